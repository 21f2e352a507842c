// The authentication state, the credential sign-ins the session gate restores, and the anonymous
// sign-in of developer mode.
import { onAuthStateChanged, signInAnonymously, type User } from 'firebase/auth';

import { detach, log } from '../core/log';
import { saveUserData } from '../data/userRecord';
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

export async function signInAnonymous(): Promise<void> {
  try {
    await signInAnonymously(backendAuth());
    log.info('Signed in anonymously');
    detach(saveUserData(), 'Saving the user');
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/operation-not-allowed') {
      log.info('Anonymous sign-in is disabled for this backend project: enable it in Auth.');
    }
    log.info(error);
  }
}
