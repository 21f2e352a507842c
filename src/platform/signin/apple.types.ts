// Sign in with Apple, where the platform offers it.
import type { AppleLogin } from './types';

export interface AppleClient {
  appleSignInAvailable(): boolean;
  /** The Apple login, or null when the user cancelled. */
  appleSignIn(): Promise<AppleLogin | null>;
}
