// The `key` claim the blocking functions put in ID tokens, seen through the Auth emulator's REST
// API as the SDKs call it.
import { createHash } from 'node:crypto';

import { startAuthEmulator, type AuthEmulator } from './index';

// A cold start compiles the functions and starts two workers before the first sign-in.
jest.setTimeout(180_000);

let emulator: AuthEmulator;

beforeAll(async () => {
  emulator = await startAuthEmulator();
});

afterAll(() => emulator?.stop());

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

type Claims = {
  key?: string;
  sub: string;
  email?: string;
  email_verified?: boolean;
  role?: string;
  firebase: object;
};
type Session = {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  idToken: string;
  refreshToken: string;
};

const claimsOf = (idToken: string): Claims =>
  JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Claims;

async function call<T>(route: string, body: unknown, owner = false): Promise<T> {
  const service = route === 'token' ? 'securetoken' : 'identitytoolkit';
  const answer = await fetch(`${emulator.url}/${service}.googleapis.com/v1/${route}?key=k`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(owner ? { Authorization: 'Bearer owner' } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${route}: ${answer.status} ${text}`);
  return JSON.parse(text) as T;
}

const withIdp = (providerId: string, credential: string, token: object) =>
  call<Session>('accounts:signInWithIdp', {
    requestUri: 'http://localhost',
    postBody: `${credential}=${encodeURIComponent(JSON.stringify(token))}&providerId=${providerId}`,
    returnSecureToken: true,
  });

const google = (sub: string, email: string) =>
  withIdp('google.com', 'id_token', { sub, email, email_verified: true, name: sub });

const unique = (name: string) => `${name}-${Math.random().toString(36).slice(2, 8)}`;

async function storedClaims(localId: string): Promise<Record<string, unknown>> {
  const { users } = await call<{ users: Array<{ customAttributes?: string }> }>(
    `projects/${emulator.projectId}/accounts:lookup`,
    { localId: [localId] },
    true,
  );
  return JSON.parse(users[0].customAttributes ?? '{}') as Record<string, unknown>;
}

const signUp = (email: string) =>
  call<Session>('accounts:signUp', { email, password: 'secret-password', returnSecureToken: true });

describe('the key claim in the first ID token', () => {
  it('a new Google account carries the md5 of its e-mail as Auth reports it', async () => {
    const session = await google(unique('g'), `${unique('ana')}@corvanta.test`);
    expect(session.email).toBeTruthy();
    expect(claimsOf(session.idToken).key).toBe(md5(session.email as string));
  });

  it('a Facebook account carries the md5 of the address Facebook shares, which Auth leaves unverified', async () => {
    const email = `${unique('flo')}@corvanta.test`;
    const session = await withIdp('facebook.com', 'access_token', { sub: unique('fb'), email });
    expect(session).toMatchObject({ email, emailVerified: false });
    expect(claimsOf(session.idToken).key).toBe(md5(email));
  });

  it('a password sign-up, its address unverified, carries its uid and not the key of that address', async () => {
    const session = await signUp(`${unique('ben')}@corvanta.test`);
    expect(claimsOf(session.idToken)).toMatchObject({
      email_verified: false,
      key: session.localId,
    });
  });

  it('a password account gets the key of its address at the first sign-in after verifying it', async () => {
    const email = `${unique('eva')}@corvanta.test`;
    const { localId } = await signUp(email);
    await call(
      `projects/${emulator.projectId}/accounts:update`,
      { localId, emailVerified: true },
      true,
    );
    const session = await call<Session>('accounts:signInWithPassword', {
      email,
      password: 'secret-password',
      returnSecureToken: true,
    });
    expect(claimsOf(session.idToken).key).toBe(md5(email));
  });

  it("follows the e-mail Auth reports, which it has lower-cased, not the provider's spelling", async () => {
    const session = await google(unique('g'), 'Cleo.Upper@Corvanta.TEST');
    expect(session.email).toBe('cleo.upper@corvanta.test');
    expect(claimsOf(session.idToken)).toMatchObject({
      email: 'cleo.upper@corvanta.test',
      key: md5('cleo.upper@corvanta.test'),
    });
  });

  it('is there again on the next sign-in, after a token refresh, and on the account', async () => {
    const sub = unique('g');
    const email = `${unique('dana')}@corvanta.test`;
    const first = await google(sub, email);
    const again = await google(sub, email);
    expect(again.localId).toBe(first.localId);
    expect(claimsOf(again.idToken).key).toBe(md5(email));

    const refreshed = await call<{ id_token: string }>('token', {
      grant_type: 'refresh_token',
      refresh_token: first.refreshToken,
    });
    expect(claimsOf(refreshed.id_token).key).toBe(md5(email));
    expect(await storedClaims(first.localId)).toEqual({ key: md5(email) });
  });

  it('a Facebook account that shares no e-mail is keyed by its uid', async () => {
    const session = await withIdp('facebook.com', 'access_token', { sub: unique('fb'), name: 'E' });
    expect(session.email).toBeUndefined();
    expect(claimsOf(session.idToken).key).toBe(session.localId);
  });

  it('an anonymous sign-up runs no blocking function: its token has only the uid', async () => {
    const session = await call<Session>('accounts:signUp', { returnSecureToken: true });
    const claims = claimsOf(session.idToken);
    expect(claims.sub).toBe(session.localId);
    expect(claims.firebase).toMatchObject({ sign_in_provider: 'anonymous' });
    expect(claims.key).toBeUndefined();
  });
});

describe('accounts made before the functions existed', () => {
  // Imported accounts pass no blocking function, as accounts from before the deploy did not.
  async function importAccount(email: string, customAttributes?: string) {
    const localId = unique('old');
    const sub = unique('g');
    await call(
      `projects/${emulator.projectId}/accounts:batchCreate`,
      {
        users: [
          {
            localId,
            email,
            // As Google sign-ins left them: Google verifies the addresses it shares.
            emailVerified: true,
            customAttributes,
            providerUserInfo: [{ providerId: 'google.com', rawId: sub, email }],
          },
        ],
      },
      true,
    );
    return { localId, sub };
  }

  it('get the key in the first token of their next sign-in, and keep it', async () => {
    const email = `${unique('fay')}@corvanta.test`;
    const { localId, sub } = await importAccount(email);
    expect(await storedClaims(localId)).toEqual({});

    const session = await google(sub, email);
    expect(session.localId).toBe(localId);
    expect(claimsOf(session.idToken).key).toBe(md5(email));
    expect(await storedClaims(localId)).toEqual({ key: md5(email) });
  });

  it('keep the other claims they had', async () => {
    const email = `${unique('gus')}@corvanta.test`;
    const { sub } = await importAccount(email, JSON.stringify({ role: 'tester' }));
    const claims = claimsOf((await google(sub, email)).idToken);
    expect(claims).toMatchObject({ role: 'tester', key: md5(email) });
  });

  it('have a key that no longer matches their e-mail replaced', async () => {
    const email = `${unique('hal')}@corvanta.test`;
    const { sub } = await importAccount(
      email,
      JSON.stringify({ key: md5('before@corvanta.test') }),
    );
    expect(claimsOf((await google(sub, email)).idToken).key).toBe(md5(email));
  });
});

describe('a client that was busy for a while', () => {
  // A test process compiling modules on a loaded machine reads no socket for seconds. Its next
  // sign-in must not go down a kept-alive connection the emulator closed meanwhile: a POST sent
  // there fails ("other side closed") and is not retried.
  it('still gets its first token with the key', async () => {
    const answer = await fetch(`${emulator.url}/`);
    await answer.text();
    // As long as the emulator keeps an idle connection (Node's default is 5 s), and a second.
    const keptFor = Number(/timeout=(\d+)/.exec(answer.headers.get('keep-alive') ?? '')?.[1] ?? 5);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, (keptFor + 1) * 1000);

    const session = await google(unique('g'), `${unique('ida')}@corvanta.test`);
    expect(claimsOf(session.idToken).key).toBe(md5(session.email as string));
  });
});
