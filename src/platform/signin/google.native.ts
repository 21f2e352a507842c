// Google Sign-In through the phone's Google client.
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleClient } from './google.types';
import { configureGoogle } from './googleClient.native';
import type { GoogleAccount, GoogleLogin } from './types';

/** Fails when the Play services are missing (Android); iOS always has what it needs. */
export async function ensureGoogleAvailable(): Promise<void> {
  const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  if (!available) throw new Error('Google Play services are not available');
}

export async function googleSignIn(): Promise<GoogleLogin> {
  configureGoogle();
  const response = await GoogleSignin.signIn();
  if (response.type !== 'success') return { type: 'cancelled' };
  const { idToken } = response.data;
  if (!idToken) throw new Error('Google returned no id token');
  return { type: 'success', credential: { kind: 'google', idToken } };
}

export async function googleSignedInAccount(): Promise<GoogleAccount | null> {
  configureGoogle();
  const response = await GoogleSignin.signInSilently();
  if (response.type !== 'success') return null;
  const { id, email, name } = response.data.user;
  return { id, email, name };
}

export const googleClient = {
  ensureGoogleAvailable,
  googleSignIn,
  googleSignedInAccount,
} satisfies GoogleClient;
