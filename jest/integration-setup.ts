// Starts the local stack once for the data-layer tests; each test file takes its own
// database namespace, so files run in parallel on one server.
import path from 'node:path';

import { startAuthEmulator } from '../emulators/auth';
import { startDatabaseEmulator } from '../emulators/database';
import { startServicesEmulator } from '../emulators/services';
import { localStackSettings } from '../scripts/app-settings';

type Stoppable = { stop(): Promise<void> };

declare global {
  var __corvantaTestStack: Stoppable[] | undefined;
}

export default async function integrationSetup(): Promise<void> {
  const [database, auth, services] = await Promise.all([
    startDatabaseEmulator({
      port: 0,
      quiet: true,
      // The shipped rules, as the hosted database enforces them.
      rulesFile: path.join(__dirname, '..', 'database.rules.json'),
      // Namespaces named "locked-…" also refuse every client: the way to test failed reads.
      authorize: (_kind, _path, _auth, request) => !request.namespace.startsWith('locked-'),
    }),
    startAuthEmulator(),
    startServicesEmulator({ port: 0, quiet: true }),
  ]);
  globalThis.__corvantaTestStack = [database, auth, services];
  const settings = localStackSettings({
    host: '127.0.0.1',
    databasePort: database.port,
    authPort: auth.port,
    servicesPort: services.port,
  });
  process.env.CORVANTA_TEST_STACK = JSON.stringify(settings);
}
