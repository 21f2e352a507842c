// Facebook Login through the phone's Facebook SDK.
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookClient } from './facebook.types';
import type { FacebookLogin, FacebookToken } from './types';

export async function initFacebookClient(appId: string): Promise<void> {
  Settings.setAppID(appId);
  Settings.initializeSDK();
}

export async function facebookLogin(): Promise<FacebookLogin> {
  const result = await LoginManager.logInWithPermissions(['public_profile', 'email']);
  if (result.isCancelled) return { type: 'cancelled' };
  const token = await AccessToken.getCurrentAccessToken();
  // A limited login (iOS without tracking consent) yields no access token to sign in with.
  if (!token?.accessToken) throw new Error('Facebook returned no access token');
  return {
    type: 'success',
    credential: { kind: 'facebook', accessToken: token.accessToken },
    accessToken: token.accessToken,
  };
}

export async function cachedFacebookCredential(): Promise<FacebookToken | null> {
  const token = await AccessToken.getCurrentAccessToken();
  return token ? { accessToken: token.accessToken, userID: token.userID } : null;
}

export const facebookClient = {
  initFacebookClient,
  facebookLogin,
  cachedFacebookCredential,
} satisfies FacebookClient;
