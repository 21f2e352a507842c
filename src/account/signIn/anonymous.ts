// The anonymous sign-in of developer mode.
import { signInAnonymously } from 'firebase/auth';

import { saveUserData } from '../../data/users';
import { backendAuth } from '../../platform/backend';
import { detach, log } from '../../platform/log';

export async function signInAnonymous(): Promise<void> {
  try {
    await signInAnonymously(backendAuth());
    log.info('Signed in anonymously', { op: 'signInAnonymous' });
    detach(saveUserData(), 'Saving the user', { op: 'saveUserData' });
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/operation-not-allowed') {
      log.error('Anonymous sign-in is disabled for this backend project: enable it in Auth', {
        op: 'signInAnonymous',
      });
      return;
    }
    log.warn('Anonymous sign-in failed', { op: 'signInAnonymous', error });
  }
}
