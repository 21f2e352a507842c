// Who is signed in, and the user key their data live under.
import type { User } from 'firebase/auth';

import { backendAuth } from '../platform/backend';
import { md5Hex } from '../platform/digest';

/** The user key of an e-mail; a missing e-mail (not the empty text) has the fixed key "not hash". */
export function md5(text?: string | null): string {
  return text === undefined || text === null ? 'not hash' : md5Hex(text);
}

export function getCurrentUser(): User | null {
  return backendAuth().currentUser;
}

/**
 * The account's e-mail exactly as Auth reports it; without one, the last provider profile's
 * (which may be missing, giving the "not hash" key); the empty text when nobody is signed in.
 */
export function currentUserEmail(): string | null {
  const user = getCurrentUser();
  if (!user) return '';
  if (user.email) return user.email;
  let email: string | null = '';
  for (const profile of user.providerData) email = profile.email;
  return email;
}

export function ownKey(): string {
  return md5(currentUserEmail());
}
