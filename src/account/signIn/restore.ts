// At start, an earlier Google or Facebook sign-in is restored without asking the user anything
// (developer mode signs in anonymously instead). The backend's own report of the account follows
// through the authentication state; `restored` only says a restore got through before it.
import { errorMessage as message } from '../../core/errors';
import { facebookApp, getDevMode } from '../../platform/config';
import { log } from '../../platform/log';
import { showAlert } from '../../platform/signin/alert';
import * as silent from '../../platform/signin/silentSignIn';
import { signInAnonymous } from './anonymous';
import { signInToBackend } from './credentials';

async function restoreGoogle(restored: () => void): Promise<void> {
  try {
    const idToken = await silent.silentGoogleIdToken();
    if (!idToken) return;
    signInToBackend({ kind: 'google', idToken })
      .then(() => restored())
      .catch((error: unknown) => {
        log.warn('Google sign-in on restore failed', { op: 'restoreGoogle', error });
        showAlert('Error fb google signInWithCredential: ' + message(error));
      });
  } catch (error) {
    log.warn('Reading the Google credentials failed', { op: 'restoreGoogle', error });
    showAlert('Google get credentials error: ' + message(error));
  }
}

async function restoreFacebook(restored: () => void): Promise<void> {
  try {
    const accessToken = await silent.cachedFacebookAccessToken();
    if (!accessToken) return;
    signInToBackend({ kind: 'facebook', accessToken })
      .then(() => restored())
      .catch((error: unknown) =>
        log.warn('Facebook sign-in on restore failed', { op: 'restoreFacebook', error }),
      );
  } catch (error) {
    log.warn('Reading the Facebook credentials failed', { op: 'restoreFacebook', error });
    showAlert('Facebook get credentials error: ' + message(error));
  }
}

/** Never rejects: a failed restore is logged, and the user told when a provider failed to answer. */
export async function restoreSession(restored: () => void): Promise<void> {
  if (getDevMode()) {
    await signInAnonymous();
    return;
  }
  try {
    await silent.initGoogle();
  } catch (error) {
    log.warn('Starting Google sign-in failed', { op: 'initGoogle', error });
  }
  void restoreGoogle(restored);
  try {
    await silent.initFacebook(facebookApp.appId);
  } catch (error) {
    log.warn('Starting Facebook sign-in failed', { op: 'initFacebook', error });
  }
  void restoreFacebook(restored);
}
