// The key the app files a user's data under and the `key` claim the blocking functions put in
// the ID token must agree from the first token of a sign-in on: the rules compare the two, and
// the first write (the user record) follows the sign-in at once, with no token refresh.
import { newDevice, type Device } from '../../jest/devices';

const NS = `session-${process.pid}`;
const devices: Device[] = [];

afterAll(() => Promise.all(devices.map((device) => device.close())));

async function device(): Promise<Device> {
  const made = await newDevice(NS);
  devices.push(made);
  return made;
}

const unique = (name: string) => `${name}.${Math.random().toString(36).slice(2, 8)}`;

/** The claims of the token the SDK holds now, without asking Auth for a new one. */
async function firstTokenClaims(phone: Device): Promise<Record<string, unknown>> {
  const user = phone.auth.currentUser;
  if (!user) throw new Error('nobody is signed in');
  return (await phone.firebaseAuth.getIdTokenResult(user)).claims;
}

describe('the first ID token after a sign-in', () => {
  it.each([
    ['an e-mail', 'ana', 'corvanta.test'],
    [
      'an e-mail the provider spells in upper case (Auth reports it lower-cased)',
      'ANA',
      'Corvanta.TEST',
    ],
  ])('carries the key the app files the user under, for %s', async (_case, name, domain) => {
    const phone = await device();
    const user = await phone.signIn(`${unique(name)}@${domain}`);
    expect(user.email).toBe(user.email?.toLowerCase());
    const claims = await firstTokenClaims(phone);
    expect(claims.key).toBe(phone.AppUtils.ownKey());
    expect(claims.key).toBe(phone.AppUtils.md5(user.email));
  });

  it('of an account that shares no e-mail carries its uid as the key', async () => {
    const phone = await device();
    const { FacebookAuthProvider, signInWithCredential } = phone.firebaseAuth;
    const token = JSON.stringify({ sub: unique('fb'), name: 'No Mail' });
    const { user } = await signInWithCredential(phone.auth, FacebookAuthProvider.credential(token));
    expect(user.email).toBeNull();
    const claims = await firstTokenClaims(phone);
    expect(claims.key).toBe(user.uid);
  });

  it('of an anonymous sign-in has no key claim, only its uid as the subject', async () => {
    const phone = await device();
    const { user } = await phone.firebaseAuth.signInAnonymously(phone.auth);
    const claims = await firstTokenClaims(phone);
    expect(claims.key).toBeUndefined();
    expect(claims.sub).toBe(user.uid);
  });
});
