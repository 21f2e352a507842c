// Browser sign-in through the backend's provider popup, which signs in by itself.
import { signInWithPopup, type AuthProvider, type UserCredential } from 'firebase/auth';

import { backendAuth } from '../backend';
import type { Cancelled } from './types';

const cancelCodes = [
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
];
const accountExists = 'auth/account-exists-with-different-credential';

export type PopupOutcome =
  | { type: 'success'; credential: { kind: 'signedIn' }; result: UserCredential }
  | { type: 'accountExists'; credential: { kind: 'refused'; error: unknown }; error: unknown }
  | Cancelled;

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

/**
 * A closed popup is a cancellation. An address taken by another provider is a backend answer,
 * handed on as a credential whose sign-in fails with it; every other failure is the provider's.
 */
export async function popupSignIn(provider: AuthProvider): Promise<PopupOutcome> {
  try {
    const result = await signInWithPopup(backendAuth(), provider);
    return { type: 'success', credential: { kind: 'signedIn' }, result };
  } catch (error) {
    const code = errorCode(error);
    if (typeof code === 'string' && cancelCodes.includes(code)) return { type: 'cancelled' };
    if (code !== accountExists) throw error;
    return { type: 'accountExists', credential: { kind: 'refused', error }, error };
  }
}
