import { signInWithCredential } from 'firebase/auth';

import type { ProviderCredential } from '../../platform/signin/types';
import { signInToBackend } from './credentials';

jest.mock('firebase/auth', () => ({
  GoogleAuthProvider: { credential: jest.fn((idToken: string) => ({ google: idToken })) },
  FacebookAuthProvider: { credential: jest.fn((token: string) => ({ facebook: token })) },
  OAuthProvider: jest.fn((providerId: string) => ({
    credential: (options: object) => ({ [providerId]: options }),
  })),
  signInWithCredential: jest.fn(async () => ({})),
}));
jest.mock('../../platform/backend', () => ({ backendAuth: () => ({ name: 'auth' }) }));

const signedInWith = () => jest.mocked(signInWithCredential).mock.calls.map(([, made]) => made);

beforeEach(() => jest.clearAllMocks());

describe('backend sign-in with a provider credential', () => {
  it.each<[string, ProviderCredential, object]>([
    ['a Google id token', { kind: 'google', idToken: 'g-token' }, { google: 'g-token' }],
    [
      'a Facebook access token',
      { kind: 'facebook', accessToken: 'f-token' },
      { facebook: 'f-token' },
    ],
    [
      'an Apple id token with the raw nonce its request was hashed from',
      { kind: 'apple', idToken: 'a-token', rawNonce: 'nonce' },
      { 'apple.com': { idToken: 'a-token', rawNonce: 'nonce' } },
    ],
  ])('signs in with %s', async (_case, credential, made) => {
    await signInToBackend(credential);
    expect(signedInWith()).toEqual([made]);
  });

  it('rejects with the backend error, whose code names the case', async () => {
    const taken = Object.assign(new Error('taken'), {
      code: 'auth/account-exists-with-different-credential',
    });
    jest.mocked(signInWithCredential).mockRejectedValueOnce(taken);
    await expect(signInToBackend({ kind: 'google', idToken: 'g' })).rejects.toBe(taken);
  });

  // The browser's popup has already talked to the backend.
  it('asks nothing more after a popup that signed in', async () => {
    await expect(signInToBackend({ kind: 'signedIn' })).resolves.toBeUndefined();
    expect(signInWithCredential).not.toHaveBeenCalled();
  });

  it("fails with the popup's refusal, and asks nothing more", async () => {
    const error = new Error('refused');
    await expect(signInToBackend({ kind: 'refused', error })).rejects.toBe(error);
    expect(signInWithCredential).not.toHaveBeenCalled();
  });
});
