// Facebook Login: the interactive login and the token a phone keeps from an earlier one.
import type { FacebookLogin, FacebookToken } from './types';

export interface FacebookClient {
  initFacebookClient(appId: string): Promise<void>;
  facebookLogin(): Promise<FacebookLogin>;
  cachedFacebookCredential(): Promise<FacebookToken | null>;
}
