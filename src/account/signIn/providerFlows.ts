// What each sign-in button does once the developer-mode guard let it through.
import { errorMessage } from '../../core/errors';
import { facebookApp } from '../../platform/config';
import { log } from '../../platform/log';
import { showAlert } from '../../platform/signin/alert';
import { appleSignIn } from '../../platform/signin/apple';
import {
  cachedFacebookCredential,
  facebookLogin,
  initFacebookClient,
} from '../../platform/signin/facebook';
import {
  ensureGoogleAvailable,
  googleSignedInAccount,
  googleSignIn,
} from '../../platform/signin/google';
import { facebookMe } from '../../platform/signin/graph';
import type { FacebookToken, GoogleAccount } from '../../platform/signin/types';
import { composeFullName } from './fullName';
import { signInWithCredentials } from './signInWithCredentials';

/** Keeps the account or credential read back after a sign-in; informative only. */
export type KeepUser = (user: GoogleAccount | FacebookToken | null) => void;

export async function googleFlow(keepUser: KeepUser): Promise<void> {
  try {
    await ensureGoogleAvailable();
    const result = await googleSignIn();
    if (result.type !== 'success') return;
    void signInWithCredentials(result.credential);
    googleSignedInAccount().then(keepUser, (error: unknown) => {
      log.warn('Reading the Google account failed', { op: 'googleFlow', error });
      showAlert('Google get credentials error: ' + errorMessage(error));
    });
  } catch (error) {
    showAlert('login: Error:' + errorMessage(error));
  }
}

export async function facebookFlow(keepUser: KeepUser): Promise<void> {
  try {
    await initFacebookClient(facebookApp.appId);
    const result = await facebookLogin();
    if (result.type !== 'success') {
      log.info('Facebook login cancelled', { op: 'facebookFlow' });
      return;
    }
    void signInWithCredentials(result.credential);
    cachedFacebookCredential().then(keepUser, (error: unknown) => {
      log.warn('Reading the Facebook credentials failed', { op: 'facebookFlow', error });
      showAlert('Facebook get credentials error: ' + errorMessage(error));
    });
    await facebookMe(result.accessToken);
    log.info('Logged in to Facebook', { op: 'facebookFlow' });
  } catch (error) {
    log.warn('Facebook login failed', { op: 'facebookFlow', error });
    showAlert('Facebook Login Error: ' + errorMessage(error));
  }
}

/** Cancelling or failing says nothing to the user. */
export async function appleFlow(): Promise<void> {
  try {
    const answer = await appleSignIn();
    if (!answer) return;
    void signInWithCredentials(answer.credential, composeFullName(answer.fullName));
  } catch (error) {
    log.info('Sign in with Apple ended', { op: 'appleFlow', error });
  }
}
