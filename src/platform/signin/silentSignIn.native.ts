import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken, Settings } from 'react-native-fbsdk-next';

import { configureGoogle } from './googleClient.native';
import type { SilentSignIn } from './silentSignIn.types';

export async function initGoogle(): Promise<void> {
  configureGoogle();
}

export async function silentGoogleIdToken(): Promise<string | null> {
  configureGoogle();
  const response = await GoogleSignin.signInSilently();
  return response.type === 'success' ? response.data.idToken : null;
}

export async function initFacebook(appId: string): Promise<void> {
  Settings.setAppID(appId);
  Settings.initializeSDK();
}

export async function cachedFacebookAccessToken(): Promise<string | null> {
  const token = await AccessToken.getCurrentAccessToken();
  return token?.accessToken ?? null;
}

export const silentSignIn = {
  initGoogle,
  silentGoogleIdToken,
  initFacebook,
  cachedFacebookAccessToken,
} satisfies SilentSignIn;
