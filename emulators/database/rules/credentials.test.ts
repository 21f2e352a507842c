import { get, onValue, ref, set, update } from 'firebase/database';

import type { AccessKind, AccessRequest, AuthContext, DatabaseEmulator } from '../index';
import {
  freshNs,
  PROJECT,
  RawClient,
  sdkClient,
  startQuiet,
  unsignedToken,
  type SdkClient,
} from '../test/helpers';

type MockToken = string | { user_id: string; [claim: string]: unknown };

interface Call {
  kind: AccessKind;
  path: string;
  auth: AuthContext | null;
  request: AccessRequest;
}

let emu: DatabaseEmulator;
let calls: Call[] = [];
let deny: (c: Call) => boolean = () => false;
const open: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  emu = await startQuiet({
    authorize: (kind, path, auth, request) => {
      const call = { kind, path, auth, request };
      calls.push(call);
      return !deny(call);
    },
  });
});
beforeEach(() => {
  calls = [];
  deny = () => false;
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()));
});
afterAll(() => emu.stop());

async function raw(ns: string): Promise<RawClient> {
  const r = await RawClient.connect(emu, ns);
  open.push(r);
  return r;
}

function client(ns: string, mockUserToken?: MockToken) {
  const c: SdkClient = sdkClient(emu, ns, { mockUserToken });
  open.push(c);
  return c;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Claims as the Auth emulator puts them in its ID tokens. */
function authEmulatorClaims(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Dana',
    email: 'dana@corvanta.test',
    email_verified: true,
    auth_time: nowSeconds(),
    user_id: 'dana-1',
    firebase: { identities: { 'google.com': ['123'] }, sign_in_provider: 'google.com' },
    iat: nowSeconds(),
    exp: nowSeconds() + 3600,
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    sub: 'dana-1',
    ...overrides,
  };
}

describe('tokens on the wire', () => {
  test('an Auth emulator ID token is accepted and its claims reach the access hook', async () => {
    const ns = freshNs('auth');
    const r = await raw(ns);
    const claims = authEmulatorClaims();
    const reply = await r.request('auth', { cred: unsignedToken(claims) });
    expect(reply).toEqual({ s: 'ok', d: { auth: claims, expires: claims.exp } });
    await r.request('p', { p: '/users/dana-1/name', d: 'Dana' });
    const write = calls.find((c) => c.kind === 'write')!;
    expect(write.path).toBe('/users/dana-1/name');
    expect(write.auth).toMatchObject({
      uid: 'dana-1',
      provider: 'google',
      token: { email: 'dana@corvanta.test', email_verified: true },
    });
    expect(write.request.newData?.()).toBe('Dana');

    // Signing out makes the client anonymous again.
    expect(await r.request('unauth', {})).toEqual({ s: 'ok', d: {} });
    calls = [];
    await r.request('g', { p: '/users', q: {} });
    expect(calls).toEqual([expect.objectContaining({ kind: 'read', path: '/users', auth: null })]);
  });

  test("an SDK mock token is accepted whatever project its app names, as Firebase's emulator does", async () => {
    const r = await raw(freshNs('mock-aud'));
    const claims = { sub: 'm-1', user_id: 'm-1', aud: 'demo-other', iat: 0, exp: 3600, key: 'k-1' };
    const reply = await r.request('auth', {
      cred: unsignedToken(claims, { alg: 'none', type: 'JWT' }),
    });
    expect(reply).toEqual({ s: 'ok', d: { auth: claims, expires: 3600 } });
  });

  const now = nowSeconds();
  test.each<[string, string]>([
    ['another project', unsignedToken(authEmulatorClaims({ aud: 'demo-other' }))],
    ['an expired token', unsignedToken(authEmulatorClaims({ iat: now - 7200, exp: now - 3600 }))],
    ['no subject', unsignedToken(authEmulatorClaims({ sub: undefined, user_id: undefined }))],
    ['no expiry', unsignedToken(authEmulatorClaims({ exp: undefined }))],
    ['a signed token', unsignedToken(authEmulatorClaims(), { alg: 'RS256', typ: 'JWT' }) + 'c2ln'],
    ['two segments', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0'],
    ['garbage', 'not a token at all'],
    ['a JSON array payload', 'eyJhbGciOiJub25lIn0.WzFd.'],
  ])('%s is refused with invalid_token and leaves the client anonymous', async (_what, cred) => {
    const ns = freshNs('badtoken');
    const r = await raw(ns);
    await r.request('auth', { cred: unsignedToken(authEmulatorClaims()) });
    const reply = await r.request('auth', { cred });
    expect(reply.s).toBe('invalid_token');
    expect(typeof reply.d).toBe('string');
    calls = [];
    await r.request('g', { p: '/', q: {} });
    expect(calls[0].auth).toBeNull();
  });
});

describe('the SDK signed in', () => {
  test('a mockUserToken user is accepted, with its claims', async () => {
    const ns = freshNs('mock');
    const c = client(ns, { user_id: 'u-mock', email: 'mock@corvanta.test' });
    await set(ref(c.db, 'owned/u-mock'), { hello: 1 });
    const write = calls.find((call) => call.kind === 'write')!;
    expect(write.auth).toMatchObject({
      uid: 'u-mock',
      provider: 'custom',
      token: { email: 'mock@corvanta.test', aud: PROJECT },
    });
  });

  test('the owner credential passes every check', async () => {
    const ns = freshNs('owner');
    deny = () => true;
    const admin = client(ns, 'owner');
    await set(ref(admin.db, 'anything'), 1);
    expect((await get(ref(admin.db, 'anything'))).val()).toBe(1);
    expect(calls).toEqual([]);
  });

  test('denied reads, listens and writes fail for the SDK and change nothing', async () => {
    const ns = freshNs('deny');
    await emu.namespace(ns).set('secret', { v: 1 });
    deny = (c) => c.path.startsWith('/secret') || c.path.startsWith('/locked');
    // The SDK also warns about each refused write on the console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const c = client(ns);
    await expect(set(ref(c.db, 'locked/x'), 1)).rejects.toThrow(/permission_denied/i);
    await expect(update(ref(c.db, '/'), { open: 1, 'locked/y': 2 })).rejects.toThrow(
      /permission_denied/i,
    );
    await expect(get(ref(c.db, 'secret'))).rejects.toThrow(/permission/i);
    const cancelled = await new Promise<Error>((resolve) =>
      onValue(
        ref(c.db, 'secret/v'),
        () => {},
        (err) => resolve(err),
      ),
    );
    expect(cancelled.message).toMatch(/permission_denied/i);
    expect(emu.namespace(ns).get('/')).toEqual({ secret: { v: 1 } });
    expect(new Set(calls.map((call) => call.kind))).toEqual(new Set(['read', 'write']));
    warn.mockRestore();
  });
});
