// Auth blocking functions: each new account, and each sign-in of an older one, gets the `key`
// claim before its first ID token is issued, so no write ever goes out without it.
import { beforeUserCreated, beforeUserSignedIn } from 'firebase-functions/v2/identity';

import { claimsWithKey } from './userKey';

export const keyOnCreate = beforeUserCreated((event) => {
  const customClaims = event.data && claimsWithKey(event.data);
  return customClaims ? { customClaims } : undefined;
});

// Accounts made before these functions existed (or whose e-mail changed) are mended here.
export const keyOnSignIn = beforeUserSignedIn((event) => {
  const customClaims = event.data && claimsWithKey(event.data);
  return customClaims ? { customClaims } : undefined;
});
