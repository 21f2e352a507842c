// The user key every database node is filed under, as a trusted claim: the rules compare paths
// with `auth.token.key` because their language has no hash function to check an e-mail with.
import { createHash } from 'node:crypto';

export interface KeyedAccount {
  uid: string;
  email?: string | null;
  emailVerified?: boolean | null;
  providerData?: ReadonlyArray<{ providerId?: string | null; email?: string | null }>;
}

/**
 * Providers that share only an address the person has confirmed with them, though Auth does not
 * mark it verified (Facebook's tokens say nothing about it). Google and Apple say so themselves:
 * Auth marks their addresses verified.
 */
const confirmingProviders: ReadonlySet<string> = new Set(['facebook.com']);

/**
 * The e-mail the app keys the account by: its own, else the last provider profile's, exactly as
 * Auth reports them (no trimming or case folding, or the claim and the app's paths would differ);
 * undefined when that address was not verified, by Auth or by a confirming provider. Anybody can
 * sign up with a stranger's address, and its key would open the stranger's lists and invitations.
 */
export function keyedEmail(account: KeyedAccount): string | undefined {
  const profiles = account.providerData ?? [];
  const email = account.email || profiles[profiles.length - 1]?.email || undefined;
  if (email === undefined) return undefined;
  if (account.emailVerified === true && email === account.email) return email;
  const confirmed = profiles.some(
    (profile) =>
      !!profile.providerId &&
      confirmingProviders.has(profile.providerId) &&
      profile.email?.toLowerCase() === email.toLowerCase(),
  );
  return confirmed ? email : undefined;
}

/**
 * The lowercase hex MD5 of the account's verified e-mail; any other account (anonymous, a
 * provider that shares no address, an address nobody verified) is keyed by its uid, which no
 * other account can have.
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
