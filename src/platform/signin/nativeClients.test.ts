import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { googleConfig } from '../config';
import { facebookLogin } from './facebook.native';
import { ensureGoogleAvailable, googleSignIn } from './google.native';
import { initGoogle, silentGoogleIdToken } from './silentSignIn.native';

const googleUser = (idToken: string | null) => ({
  type: 'success' as const,
  data: {
    idToken,
    serverAuthCode: null,
    scopes: [],
    user: {
      id: 'g1',
      email: 'a@x.io',
      name: 'Ana',
      photo: null,
      givenName: null,
      familyName: null,
    },
  },
});

beforeEach(() => jest.restoreAllMocks());

describe('Google client', () => {
  it('configures the web client id before signing in, so Google hands out an id token', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(googleUser('id-token'));
    await expect(googleSignIn()).resolves.toEqual({
      type: 'success',
      credential: { kind: 'google', idToken: 'id-token' },
    });
    expect(configure).toHaveBeenCalledWith(
      expect.objectContaining({ webClientId: googleConfig.clientId }),
    );
  });

  it.each<[string, object, object | string]>([
    ['a cancelled sign-in', { type: 'cancelled', data: null }, { type: 'cancelled' }],
    ['an account without id token', googleUser(null), 'Google returned no id token'],
  ])('%s ends in %j', async (_case, response, expected) => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(response as never);
    const result = googleSignIn();
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  it('fails when the Play services say they are missing', async () => {
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockResolvedValue(false);
    await expect(ensureGoogleAvailable()).rejects.toThrow('Play services');
  });
});

describe('silent Google restore at start', () => {
  it('configures the client as the interactive sign-in does, so the restore gets an id token', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(googleUser('id-token'));
    await googleSignIn();
    const interactive = configure.mock.calls.at(-1)?.[0];
    expect(interactive).toMatchObject({ webClientId: googleConfig.clientId });

    configure.mockClear();
    const silently = jest.spyOn(GoogleSignin, 'signInSilently');
    silently.mockResolvedValue(googleUser('restored-id-token'));
    await initGoogle();
    await expect(silentGoogleIdToken()).resolves.toBe('restored-id-token');
    expect(configure.mock.calls.length).toBeGreaterThan(0);
    for (const call of configure.mock.calls) expect(call).toEqual([interactive]);
    // Configured before the restore asks Google, not only at some point.
    expect(configure.mock.invocationCallOrder[0]).toBeLessThan(
      silently.mock.invocationCallOrder[0] ?? 0,
    );
  });
});

describe('Facebook client', () => {
  const token = (accessToken: string) => ({ accessToken, userID: 'f1' }) as never;

  it.each<[string, boolean, unknown, object | string]>([
    ['a cancelled login', true, null, { type: 'cancelled' }],
    ['a login without access token', false, null, 'no access token'],
    [
      'a login',
      false,
      token('fb-token'),
      {
        type: 'success',
        accessToken: 'fb-token',
        credential: { kind: 'facebook', accessToken: 'fb-token' },
      },
    ],
  ])('%s ends in %j', async (_case, isCancelled, current, expected) => {
    const login = jest.spyOn(LoginManager, 'logInWithPermissions');
    login.mockResolvedValue({ isCancelled });
    jest.spyOn(AccessToken, 'getCurrentAccessToken').mockResolvedValue(current as never);
    const result = facebookLogin();
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
    expect(login).toHaveBeenCalledWith(['public_profile', 'email']);
  });
});
