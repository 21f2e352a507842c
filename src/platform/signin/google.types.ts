// Google Sign-In: the interactive sign-in and the account of an earlier one.
import type { GoogleAccount, GoogleLogin } from './types';

export interface GoogleClient {
  ensureGoogleAvailable(): Promise<void>;
  googleSignIn(): Promise<GoogleLogin>;
  googleSignedInAccount(): Promise<GoogleAccount | null>;
}
