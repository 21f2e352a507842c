// The unsigned JSON tokens the local Auth emulator (and the Graph stand-in) accept.
import { sha256Hex } from '../digest';
import type { LocalAccount, LocalProvider } from './localRequests';

export interface LocalToken {
  token: string;
  subject: string;
  email: string;
  name: string | null;
}

/** The same address always gets the same provider subject, so it signs in to one account. */
export function localToken(provider: LocalProvider, account: LocalAccount): LocalToken {
  const email = account.email.trim();
  const name = account.name.trim() || null;
  const subject = sha256Hex(`${provider}:${email.toLowerCase()}`).slice(0, 21);
  const claims = {
    sub: subject,
    email,
    ...(provider === 'google.com' ? { email_verified: true } : {}),
    ...(name ? { name } : {}),
  };
  return { token: JSON.stringify(claims), subject, email, name };
}
