// The one Firebase app of the process, with its Auth and Database clients.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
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
  const database = getDatabase(app);
  const emulators = settings.emulators;
  // The target is inlined at build time: a build for the hosted services has no emulator wiring.
  if (process.env.EXPO_PUBLIC_CORVANTA_TARGET !== 'production' && emulators) {
    // The local database speaks WebSocket only; skip the long-polling probe.
    forceWebSockets();
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
    connectDatabaseEmulator(database, emulators.databaseHost, emulators.databasePort);
  }
  backend = { app, auth, database };
  return backend;
}

export const backendAuth = (): Auth => initBackend().auth;
export const backendDatabase = (): Database => initBackend().database;
