// The anonymous sign-in of developer mode.
import { signInAnonymously } from 'firebase/auth';

import { detach, log } from '../../core/log';
import { saveUserData } from '../../data/users';
import { backendAuth } from '../../platform/backend';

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
