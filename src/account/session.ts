// The authentication state and the credential sign-ins the session gate restores.
import { onAuthStateChanged, type User } from 'firebase/auth';

import { backendAuth } from '../platform/backend';
import { facebookCredential, googleCredential } from '../platform/signin/credentials';

export type Account = User;

/** Reports the signed-in account (or null) now and on every change; returns the unsubscribe. */
export function subscribeAuthState(onChange: (account: Account | null) => void): () => void {
  return onAuthStateChanged(backendAuth(), onChange);
}

export const signInWithGoogleIdToken = (idToken: string): Promise<void> =>
  googleCredential(idToken).signIn();

export const signInWithFacebookAccessToken = (accessToken: string): Promise<void> =>
  facebookCredential(accessToken).signIn();
