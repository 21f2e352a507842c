// In a browser, Firebase Auth keeps the session itself and reports it at start: there is no
// provider sign-in to restore.
import type { SilentSignIn } from './silentSignIn.types';

export async function initGoogle(): Promise<void> {}

export async function silentGoogleIdToken(): Promise<string | null> {
  return null;
}

export async function initFacebook(_appId: string): Promise<void> {}

export async function cachedFacebookAccessToken(): Promise<string | null> {
  return null;
}

export const silentSignIn = {
  initGoogle,
  silentGoogleIdToken,
  initFacebook,
  cachedFacebookAccessToken,
} satisfies SilentSignIn;
