// Signing out of the phone's provider clients, so the next sign-in asks for an account again.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { LoginManager } from 'react-native-fbsdk-next';

import type { ProviderSignOut } from './signOutClients.types';

export async function googleSignOut(): Promise<void> {
  await GoogleSignin.signOut();
}

export async function facebookLogOut(): Promise<void> {
  LoginManager.logOut();
}

export const signOutClients = { googleSignOut, facebookLogOut } satisfies ProviderSignOut;
