// Firebase SDK clients for the benches: each an app of its own, as on a device of its own.
import fs from 'node:fs';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, type Database } from 'firebase/database';

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
}

/** The databaseURL that selects namespace `ns` on an emulator at this port of this machine. */
export const emulatorURL = (port: number, ns: string) => `http://127.0.0.1:${port}?ns=${ns}`;

/** A client of the database at `databaseURL`; `name` must be unique in the process. */
export function sdkClient(databaseURL: string, name: string): SdkClient {
  const app = initializeApp({ projectId: 'demo-corvanta', databaseURL }, name);
  return { app, db: getDatabase(app) };
}

/** Disconnects the clients and deletes their apps. */
export async function closeClients(clients: SdkClient[]): Promise<void> {
  for (const client of clients) goOffline(client.db);
  await Promise.all(clients.map((client) => deleteApp(client.app)));
}

/** The version of the installed firebase SDK, for a bench's setup line. */
export function firebaseVersion(): string {
  const manifest = fs.readFileSync(require.resolve('firebase/package.json'), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}
