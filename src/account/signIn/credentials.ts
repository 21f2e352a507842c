// The backend sign-in with what a provider client handed over.
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  type AuthCredential,
} from 'firebase/auth';

import { backendAuth } from '../../platform/backend';
import type { ProviderCredential } from '../../platform/signin/types';

function backendCredential(
  credential: Exclude<ProviderCredential, { kind: 'signedIn' | 'refused' }>,
): AuthCredential {
  switch (credential.kind) {
    case 'google':
      return GoogleAuthProvider.credential(credential.idToken);
    case 'facebook':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'apple':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce,
      });
  }
}

/** Rejects with the backend's error, whose `code` names the case. */
export async function signInToBackend(credential: ProviderCredential): Promise<void> {
  if (credential.kind === 'signedIn') return;
  if (credential.kind === 'refused') throw credential.error;
  await signInWithCredential(backendAuth(), backendCredential(credential));
}
