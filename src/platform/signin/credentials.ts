// Backend credentials from provider tokens.
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  type AuthCredential,
} from 'firebase/auth';

import { backendAuth } from '../backend';
import type { ProviderCredential } from './types';

const signingIn = (credential: AuthCredential): ProviderCredential => ({
  signIn: async () => {
    await signInWithCredential(backendAuth(), credential);
  },
});

export const googleCredential = (idToken: string) =>
  signingIn(GoogleAuthProvider.credential(idToken));

export const facebookCredential = (accessToken: string) =>
  signingIn(FacebookAuthProvider.credential(accessToken));

export const appleCredential = (idToken: string, rawNonce: string) =>
  signingIn(new OAuthProvider('apple.com').credential({ idToken, rawNonce }));
