// Sign in with Apple, on iOS only.
import * as AppleAuthentication from 'expo-apple-authentication';
import { getRandomBytes } from 'expo-crypto';
import { Platform } from 'react-native';

import { sha256Hex } from '../digest';
import type { AppleClient } from './apple.types';
import type { AppleLogin } from './types';

const base36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Base-36 text from the secure random source; bytes above 251 are dropped to keep it unbiased. */
export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of getRandomBytes(length)) {
      if (byte < 252 && out.length < length) out += base36[byte % 36];
    }
  }
  return out;
}

export function appleSignInAvailable(): boolean {
  return Platform.OS === 'ios';
}

/**
 * Runs Sign in with Apple with a fresh state and nonce. Resolves null when the answer carries
 * no identity token; rejects on cancellation, failure, or an answer for another request.
 */
export async function appleSignIn(): Promise<AppleLogin | null> {
  const state = randomBase36(13);
  // A long, unpredictable nonce: a short one from a plain random source could be guessed and
  // an intercepted identity token replayed.
  const rawNonce = randomBase36(32);
  const answer = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
    state,
    nonce: sha256Hex(rawNonce),
  });
  if (answer.state !== state) throw new Error('Sign in with Apple answered another request');
  if (!answer.identityToken) return null;
  return {
    credential: { kind: 'apple', idToken: answer.identityToken, rawNonce },
    fullName: {
      givenName: answer.fullName?.givenName ?? null,
      middleName: answer.fullName?.middleName ?? null,
      familyName: answer.fullName?.familyName ?? null,
    },
  };
}

export const appleClient = { appleSignInAvailable, appleSignIn } satisfies AppleClient;
