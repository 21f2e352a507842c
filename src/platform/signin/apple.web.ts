// Sign in with Apple is offered on iOS only.
import type { AppleClient } from './apple.types';
import type { AppleLogin } from './types';

export function appleSignInAvailable(): boolean {
  return false;
}

export async function appleSignIn(): Promise<AppleLogin | null> {
  throw new Error('Sign in with Apple is not available in the browser');
}

export const appleClient = { appleSignInAvailable, appleSignIn } satisfies AppleClient;
