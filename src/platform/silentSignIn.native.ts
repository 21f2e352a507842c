import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken, Settings } from 'react-native-fbsdk-next';

export async function initGoogle(): Promise<void> {
  GoogleSignin.configure();
}

export async function silentGoogleIdToken(): Promise<string | null> {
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
