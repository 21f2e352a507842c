import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import type { AuthClient } from './auth-client.types';
import { settings } from './config';

/**
 * Auth that remembers the signed-in account in this browser profile, with popup sign-in against
 * the hosted services. On a phone's browser the popup machinery loads Google's script
 * (apis.google.com) as soon as Auth starts, so that a tap can open the popup at once; the local
 * stack signs in through its own chooser and never opens one, so it goes without, and nothing
 * leaves the machine. (The target is inlined at build time.)
 */
export function createAuth(app: FirebaseApp): Auth {
  const local = process.env.EXPO_PUBLIC_CORVANTA_TARGET !== 'production' && !!settings.emulators;
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    ...(local ? {} : { popupRedirectResolver: browserPopupRedirectResolver }),
  });
}

export const authClient = { createAuth } satisfies AuthClient;
