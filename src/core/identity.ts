// Who is signed in, and the user key their data live under.
import type { User } from 'firebase/auth';

import { backendAuth } from '../platform/backend';
import { md5Hex } from '../platform/digest';
import { userKeyOf } from './userKey';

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

/**
 * The signed-in user's key, as the blocking functions put it into the ID token's `key` claim:
 * the MD5 of the e-mail when Auth or a provider that confirms addresses verified it; for any
 * other account (anonymous in developer mode, a provider that shares no address, an address
 * nobody verified) its account id, so that no such account reaches another user's data.
 * Signed out, the key of the empty e-mail.
 */
export function ownKey(): string {
  const user = getCurrentUser();
  return user ? userKeyOf(user) : md5('');
}
