// The user key of an account, as the blocking functions (functions/src/userKey.ts) put it into the
// ID token's `key` claim: the rules refuse every path under any other key.
import { md5Hex } from '../platform/digest';

export interface KeyedAccount {
  uid: string;
  email?: string | null;
  emailVerified?: boolean | null;
  providerData?: ReadonlyArray<{ providerId?: string | null; email?: string | null }>;
}

// Facebook shares only an address the person confirmed with it, but Auth does not mark it
// verified; Google's and Apple's addresses are marked.
const confirmingProviders: ReadonlySet<string> = new Set(['facebook.com']);

/**
 * The account's e-mail (else its last provider profile's) as Auth reports it, when Auth or a
 * confirming provider verified it; undefined otherwise, as anybody can sign up with a stranger's
 * address.
 */
export function verifiedEmail(account: KeyedAccount): string | undefined {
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

/** The MD5 of the verified e-mail; any other account is keyed by its uid. */
export function userKeyOf(account: KeyedAccount): string {
  const email = verifiedEmail(account);
  return email === undefined ? account.uid : md5Hex(email);
}
