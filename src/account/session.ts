// The authentication state and the credential sign-ins the session gate restores.
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { backendAuth } from '../platform/backend';

export type Account = User;

/** Reports the signed-in account (or null) now and on every change; returns the unsubscribe. */
export function subscribeAuthState(onChange: (account: Account | null) => void): () => void {
  return onAuthStateChanged(backendAuth(), onChange);
}

export function signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
  return signInWithCredential(backendAuth(), GoogleAuthProvider.credential(idToken));
}

export function signInWithFacebookAccessToken(accessToken: string): Promise<UserCredential> {
  return signInWithCredential(backendAuth(), FacebookAuthProvider.credential(accessToken));
}
