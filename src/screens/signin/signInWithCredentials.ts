// Where every provider path ends: sign in to the backend, then write the user record.
import { saveUserData } from '../../account/AppUtils';
import { log } from '../../core/log';
import { showAlert } from '../../platform/signin/alert';
import type { ProviderCredential } from '../../platform/signin/types';
import { errorCode, errorMessage } from './errors';

export const accountExistsText = 'Email already associated with another account.';

/** Never fails: the one case the user hears of is an address taken by another provider. */
export async function signInWithCredentials(
  credential: ProviderCredential,
  fullName?: string,
): Promise<void> {
  try {
    await credential.signIn();
  } catch (error) {
    if (errorCode(error) === 'auth/account-exists-with-different-credential') {
      showAlert(accountExistsText);
    } else {
      log.info('Sign-in failed: ' + errorMessage(error));
    }
    return;
  }
  log.info('Signed in');
  try {
    await saveUserData(fullName);
  } catch (error) {
    log.info('Saving the user failed: ' + errorMessage(error));
  }
}
