// At start, an earlier Google or Facebook sign-in is restored without asking the user anything
// (developer mode signs in anonymously instead). The backend's own report of the account follows
// through the authentication state; `restored` only says a restore got through before it.
import { errorMessage as message } from '../../core/errors';
import { log } from '../../core/log';
import { facebookApp, getDevMode } from '../../platform/config';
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
        log.info(error);
        showAlert('Error fb google signInWithCredential: ' + message(error));
      });
  } catch (error) {
    log.info(error);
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
        log.info('Error fb facebook signInWithCredential: ' + message(error)),
      );
  } catch (error) {
    log.info(error);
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
    log.info('Error init google: ' + message(error));
  }
  void restoreGoogle(restored);
  try {
    await silent.initFacebook(facebookApp.appId);
  } catch (error) {
    log.info('Error init facebook: ' + message(error));
  }
  void restoreFacebook(restored);
}
