// Google Sign-In through the phone's Google client.
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { googleConfig } from '../config';
import { googleCredential } from './credentials';
import type { GoogleAccount, GoogleLogin } from './types';

// Configured before every use: the session gate configures the client without options at start,
// and without the web client id Google hands out no id token.
function configure(): void {
  GoogleSignin.configure({
    webClientId: googleConfig.clientId,
    iosClientId: googleConfig.iosClientId,
    scopes: googleConfig.scopes,
  });
}

/** Fails when the Play services are missing (Android); iOS always has what it needs. */
export async function ensureGoogleAvailable(): Promise<void> {
  const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  if (!available) throw new Error('Google Play services are not available');
}

export async function googleSignIn(): Promise<GoogleLogin> {
  configure();
  const response = await GoogleSignin.signIn();
  if (response.type !== 'success') return { type: 'cancelled' };
  const { idToken } = response.data;
  if (!idToken) throw new Error('Google returned no id token');
  return { type: 'success', credential: googleCredential(idToken) };
}

export async function googleSignedInAccount(): Promise<GoogleAccount | null> {
  configure();
  const response = await GoogleSignin.signInSilently();
  if (response.type !== 'success') return null;
  const { id, email, name } = response.data.user;
  return { id, email, name };
}
