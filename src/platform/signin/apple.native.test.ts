import * as AppleAuthentication from 'expo-apple-authentication';

import { sha256Hex } from '../digest';
import { appleSignIn, randomBase36 } from './apple.native';

jest.mock('expo-apple-authentication', () => ({
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));

const signInAsync = AppleAuthentication.signInAsync as jest.Mock;

type Request = { state: string; nonce: string; requestedScopes: number[] };
const lastRequest = (): Request => signInAsync.mock.calls[0][0];

/** Apple's answer to whatever request it was given, with the parts a case changes. */
function answerWith(change: (request: Request) => object) {
  signInAsync.mockImplementation(async (request: Request) => ({
    state: request.state,
    identityToken: 'apple-id-token',
    fullName: { givenName: 'Ana', middleName: null, familyName: 'Lopez' },
    ...change(request),
  }));
}

beforeEach(() => jest.clearAllMocks());

describe('Sign in with Apple', () => {
  it('asks for name and e-mail with a state and the hash of the nonce it signs in with', async () => {
    answerWith(() => ({}));
    const login = await appleSignIn();
    const request = lastRequest();
    if (login?.credential.kind !== 'apple') throw new Error('no Apple credential');
    const { idToken, rawNonce } = login.credential;
    expect(request.requestedScopes).toEqual([0, 1]);
    expect(request.state).toMatch(/^[0-9a-z]{13}$/);
    expect(rawNonce).toMatch(/^[0-9a-z]{32}$/);
    expect(request.nonce).toBe(sha256Hex(rawNonce));
    expect(idToken).toBe('apple-id-token');
    expect(login?.fullName).toEqual({ givenName: 'Ana', middleName: null, familyName: 'Lopez' });
  });

  it('uses a fresh state and nonce for every request', async () => {
    answerWith(() => ({}));
    await appleSignIn();
    await appleSignIn();
    const [first, second] = signInAsync.mock.calls.map(([request]: [Request]) => request);
    expect(first.state).not.toBe(second.state);
    expect(first.nonce).not.toBe(second.nonce);
  });

  it.each<[string, (request: Request) => object]>([
    ['for another state', () => ({ state: 'forged' })],
    ['without a state', () => ({ state: null })],
  ])('rejects an answer %s, so no credential comes of it', async (_case, change) => {
    answerWith(change);
    await expect(appleSignIn()).rejects.toThrow();
  });

  it('gives nothing for an answer without identity token', async () => {
    answerWith(() => ({ identityToken: null }));
    await expect(appleSignIn()).resolves.toBeNull();
  });
});

describe('random base-36 text', () => {
  it('keeps its length when the source yields bytes it must drop', () => {
    const crypto = jest.requireMock('expo-crypto') as { getRandomBytes: unknown };
    const original = crypto.getRandomBytes;
    let calls = 0;
    crypto.getRandomBytes = (count: number) => new Uint8Array(count).fill(calls++ === 0 ? 255 : 37);
    try {
      expect(randomBase36(8)).toBe('11111111');
    } finally {
      crypto.getRandomBytes = original;
    }
  });
});
