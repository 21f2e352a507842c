// Where every provider path ends: sign in to the backend, then write the user record.
import { saveUserData } from '../../data/users';
import { log } from '../../platform/log';
import { showAlert } from '../../platform/signin/alert';
import type { ProviderCredential } from '../../platform/signin/types';
import { signInToBackend } from './credentials';

export const accountExistsText = 'Email already associated with another account.';

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** Never fails: the one case the user hears of is an address taken by another provider. */
export async function signInWithCredentials(
  credential: ProviderCredential,
  fullName?: string,
): Promise<void> {
  try {
    await signInToBackend(credential);
  } catch (error) {
    if (errorCode(error) === 'auth/account-exists-with-different-credential') {
      showAlert(accountExistsText);
    } else {
      log.warn('Sign-in failed', { op: 'signIn', error });
    }
    return;
  }
  log.info('Signed in', { op: 'signIn' });
  try {
    await saveUserData(fullName);
  } catch (error) {
    log.warn('Saving the user failed', { op: 'saveUserData', error });
  }
}
