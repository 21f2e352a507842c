// The user key every database node is filed under, as a trusted claim: the rules compare paths
// with `auth.token.key` because their language has no hash function to check an e-mail with.
import { createHash } from 'node:crypto';

export interface KeyedAccount {
  uid: string;
  email?: string | null;
  providerData?: ReadonlyArray<{ email?: string | null }>;
}

/**
 * The e-mail the app keys the account by: its own, else the last provider profile's, exactly as
 * Auth reports them (no trimming or case folding, or the claim and the app's paths would differ).
 */
export function keyedEmail(account: KeyedAccount): string | undefined {
  if (account.email) return account.email;
  const profiles = account.providerData ?? [];
  return profiles[profiles.length - 1]?.email || undefined;
}

/**
 * The lowercase hex MD5 of the account's e-mail; an account without one (anonymous, or a
 * provider that shares none) is keyed by its uid, which no other account can have.
 */
export function userKey(account: KeyedAccount): string {
  const email = keyedEmail(account);
  return email === undefined ? account.uid : createHash('md5').update(email, 'utf8').digest('hex');
}

/**
 * The custom claims to store on the account so its tokens carry `key`, keeping any other claim;
 * undefined when they already do.
 */
export function claimsWithKey(
  account: KeyedAccount & { customClaims?: Record<string, unknown> },
): Record<string, unknown> | undefined {
  const key = userKey(account);
  if (account.customClaims?.key === key) return undefined;
  return { ...account.customClaims, key };
}
