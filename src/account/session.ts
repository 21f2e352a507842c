// The authentication state the session gate follows.
import { onAuthStateChanged, type User } from 'firebase/auth';

import { backendAuth } from '../platform/backend';

export type Account = User;

/** Reports the signed-in account (or null) now and on every change; returns the unsubscribe. */
export function subscribeAuthState(onChange: (account: Account | null) => void): () => void {
  return onAuthStateChanged(backendAuth(), onChange);
}
