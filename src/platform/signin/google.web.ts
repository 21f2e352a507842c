// Google sign-in in the browser: the backend's popup, or our local chooser against the emulator.
import { GoogleAuthProvider } from 'firebase/auth';

import { googleConfig, settings } from '../config';
import type { GoogleClient } from './google.types';
import { chooseLocalAccount } from './localRequests';
import { localToken } from './localTokens';
import { popupSignIn } from './popup';
import type { GoogleAccount, GoogleLogin } from './types';

// The browser has no Google client to ask later, so the last login is the signed-in account.
let lastAccount: GoogleAccount | null = null;

export async function ensureGoogleAvailable(): Promise<void> {}

async function localSignIn(): Promise<GoogleLogin> {
  const account = await chooseLocalAccount('google.com');
  if (!account) return { type: 'cancelled' };
  const { token, subject, email, name } = localToken('google.com', account);
  lastAccount = { id: subject, email, name };
  return { type: 'success', credential: { kind: 'google', idToken: token } };
}

export async function googleSignIn(): Promise<GoogleLogin> {
  // The target is inlined at build time: a build for the hosted services has no local chooser.
  if (process.env.EXPO_PUBLIC_CORVANTA_TARGET !== 'production' && settings.emulators) {
    return localSignIn();
  }
  const provider = new GoogleAuthProvider();
  googleConfig.scopes.forEach((scope) => provider.addScope(scope));
  const outcome = await popupSignIn(provider);
  if (outcome.type === 'cancelled') return outcome;
  if (outcome.type === 'success') {
    const profile = outcome.result.user.providerData.find((p) => p.providerId === 'google.com');
    if (profile) {
      lastAccount = { id: profile.uid, email: profile.email ?? '', name: profile.displayName };
    }
  }
  return { type: 'success', credential: outcome.credential };
}

export async function googleSignedInAccount(): Promise<GoogleAccount | null> {
  return lastAccount;
}

export const googleClient = {
  ensureGoogleAvailable,
  googleSignIn,
  googleSignedInAccount,
} satisfies GoogleClient;
