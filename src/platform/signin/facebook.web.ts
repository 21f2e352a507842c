// Facebook sign-in in the browser: the backend's popup, or our local chooser against the emulator.
import type { FirebaseError } from 'firebase/app';
import { FacebookAuthProvider } from 'firebase/auth';

import { settings } from '../config';
import type { FacebookClient } from './facebook.types';
import { chooseLocalAccount } from './localRequests';
import { localToken } from './localTokens';
import { popupSignIn } from './popup';
import type { FacebookLogin, FacebookToken } from './types';

// There is no Facebook SDK to cache the token in the browser; the last login stands in for it.
let lastToken: FacebookToken | null = null;

export async function initFacebookClient(_appId: string): Promise<void> {}

async function localLogin(): Promise<FacebookLogin> {
  const account = await chooseLocalAccount('facebook.com');
  if (!account) return { type: 'cancelled' };
  const { token, subject } = localToken('facebook.com', account);
  lastToken = { accessToken: token, userID: subject };
  return {
    type: 'success',
    credential: { kind: 'facebook', accessToken: token },
    accessToken: token,
  };
}

export async function facebookLogin(): Promise<FacebookLogin> {
  // The target is inlined at build time: a build for the hosted services has no local chooser.
  if (process.env.EXPO_PUBLIC_CORVANTA_TARGET !== 'production' && settings.emulators) {
    return localLogin();
  }
  const provider = new FacebookAuthProvider();
  provider.addScope('public_profile');
  provider.addScope('email');
  const outcome = await popupSignIn(provider);
  if (outcome.type === 'cancelled') return outcome;
  const oauth =
    outcome.type === 'success'
      ? FacebookAuthProvider.credentialFromResult(outcome.result)
      : FacebookAuthProvider.credentialFromError(outcome.error as FirebaseError);
  // The backend hands the provider's token back in both cases, also when the address is taken.
  const accessToken = oauth?.accessToken;
  if (!accessToken) throw new Error('Facebook returned no access token');
  if (outcome.type === 'success') {
    const profile = outcome.result.user.providerData.find((p) => p.providerId === 'facebook.com');
    lastToken = { accessToken, userID: profile?.uid ?? '' };
  }
  return { type: 'success', credential: outcome.credential, accessToken };
}

export async function cachedFacebookCredential(): Promise<FacebookToken | null> {
  return lastToken;
}

export const facebookClient = {
  initFacebookClient,
  facebookLogin,
  cachedFacebookCredential,
} satisfies FacebookClient;
