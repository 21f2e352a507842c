// The one Firebase app of the process, with its Auth and Database clients.
import * as firebaseApp from 'firebase/app';
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
  ref,
  type Database,
} from 'firebase/database';

import { createAuth } from './auth-client';
import { settings } from './config';

export interface Backend {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
}

let backend: Backend | undefined;

/**
 * Initialises the backend on first use. A module evaluated again (fast refresh, a second
 * bundle) finds the app already registered and reuses it instead of connecting twice.
 */
export function initBackend(): Backend {
  if (backend) return backend;
  if (getApps().length > 0) {
    const app = getApp();
    backend = { app, auth: getAuth(app), database: getDatabase(app) };
    return backend;
  }
  const app = initializeApp(settings.firebaseConfig);
  const auth = createAuth(app);
  const emulators = localEmulators();
  if (emulators) {
    // The local database speaks WebSocket only; skip the long-polling probe.
    forceWebSockets();
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  }
  backend = { app, auth, database: newDatabase(app) };
  return backend;
}

// The target is inlined at build time: a build for the hosted services has no emulator wiring.
const localEmulators = () =>
  process.env.EXPO_PUBLIC_CORVANTA_TARGET !== 'production' ? settings.emulators : undefined;

function newDatabase(app: FirebaseApp): Database {
  const database = getDatabase(app);
  const emulators = localEmulators();
  if (emulators) {
    connectDatabaseEmulator(database, emulators.databaseHost, emulators.databasePort);
  }
  return database;
}

/** What `deleteApp` does to each client it deletes; not in the SDK's published types. */
interface Deletable {
  _delete(): Promise<void>;
}
const { _removeServiceInstance } = firebaseApp as unknown as {
  _removeServiceInstance(app: FirebaseApp, name: 'database'): void;
};

const replacedListeners = new Set<() => void>();

/** Told after the database client has been replaced: subscriptions on the old one are gone. */
export function onDatabaseReplaced(listener: () => void): () => void {
  replacedListeners.add(listener);
  return () => {
    replacedListeners.delete(listener);
  };
}

/**
 * Settles as `work` does, or rejects with `gone()` once the client it was started on is
 * replaced: a client thrown away never answers what it still holds.
 */
export function untilReplaced<T>(work: Promise<T>, gone: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = onDatabaseReplaced(() => {
      stop();
      reject(gone());
    });
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

/** Stops the database client from sending anything until `resumeDatabase`; returns that client. */
export function pauseDatabase(): Database {
  const { database } = initBackend();
  goOffline(database);
  return database;
}
export const resumeDatabase = () => goOnline(initBackend().database);

let replacing: { of: Database; done: Promise<Database> } | undefined;

/**
 * Throws the database client away with every write it still holds unsent, and starts a fresh
 * one on the same app and Auth. The SDK keeps its queue across a change of account and would
 * send it under whoever is signed in when the connection returns; it has no call to drop that
 * queue, so the client goes, as `deleteApp` would take it, while Auth stays. Given the client
 * to replace, a call that finds it already replaced (or going) does not replace its successor.
 */
export function replaceDatabase(held?: Database): Promise<Database> {
  const current = initBackend();
  if (replacing && replacing.of === (held ?? current.database)) return replacing.done;
  if (held && held !== current.database) return Promise.resolve(current.database);
  const done = (async () => {
    goOffline(current.database);
    await (current.database as unknown as Deletable)._delete();
    _removeServiceInstance(current.app, 'database');
    backend = { ...current, database: newDatabase(current.app) };
    for (const listener of [...replacedListeners]) listener();
    return backend.database;
  })();
  replacing = { of: current.database, done };
  return done;
}

/** Opens the database's connection now rather than at the first read or write. */
export function connectDatabase(): void {
  ref(initBackend().database);
}

export const backendAuth = (): Auth => initBackend().auth;
export const backendDatabase = (): Database => initBackend().database;
