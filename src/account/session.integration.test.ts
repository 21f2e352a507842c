// The key the app files a user's data under and the `key` claim the blocking functions put in
// the ID token must agree from the first token of a sign-in on: the rules compare the two, and
// the first write (the user record) follows the sign-in at once, with no token refresh.
import { newDevice, type Device } from '../../jest/devices';
import { eventually, ownerRest, uniqueEmail } from '../../jest/integration-support';

const NS = `session-${process.pid}`;
const rest = ownerRest(NS, { requireOk: true });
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

describe('a test process that was busy for a while', () => {
  // A file's first test compiles its modules, seconds on a loaded machine with a cold cache, and
  // reads no socket meanwhile: the stack's servers close the connections it kept alive, and a
  // request sent down one of them fails ("other side closed") and is not retried.
  it('still registers its phone and signs in, past every server keeping an idle connection', async () => {
    await (await device()).signIn(`${unique('ann')}@corvanta.test`);
    // Node's servers keep an idle connection 5 s; a second more.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 6000);
    const phone = await device();
    const user = await phone.signIn(`${unique('ann')}@corvanta.test`);
    expect((await firstTokenClaims(phone)).key).toBe(phone.AppUtils.md5(user.email));
  });
});

describe('an account whose e-mail address nobody verified', () => {
  // Anybody may sign up with a stranger's address; the key of that address would open the
  // stranger's invitations and, through them, the lists they lead to.
  it('is keyed by its uid, and can neither read nor accept the invitation waiting for that address', async () => {
    const [owner, rightful, squatter] = await Promise.all([device(), device(), device()]);
    const address = uniqueEmail('cleo');
    const addressKey = owner.AppUtils.md5(address);
    await owner.signIn(uniqueEmail('ana'), 'Ana');
    const ownerKey = owner.AppUtils.ownKey();
    const listId = owner.AppUtils.generateUUID();
    const stamp = '2027-01-03 09:00:00';
    await rest(`Lists/${ownerKey}/${listId}`, 'PUT', {
      name: 'Groceries',
      owner: ownerKey,
      createdDate: stamp,
      lastUpdated: stamp,
      lastUpdatedBy: ownerKey,
      image: '',
      shared: false,
    });
    await owner.DataService.addUserToSharedList(ownerKey, listId, address);
    await eventually(async () => {
      expect(await rest(`Invitations/${addressKey}/${listId}`)).toMatchObject({ owner: ownerKey });
    });

    const { createUserWithEmailAndPassword } = squatter.firebaseAuth;
    const { user } = await createUserWithEmailAndPassword(squatter.auth, address, 'a-password');
    expect(user).toMatchObject({ email: address, emailVerified: false });

    const { get, ref, update } = squatter.firebaseDatabase;
    const db = squatter.backend.backendDatabase();
    for (const path of [
      `Invitations/${addressKey}`,
      `Invitations/${addressKey}/${listId}`,
      `Lists/${ownerKey}/${listId}`,
    ]) {
      await expect(get(ref(db, path))).rejects.toThrow(/permission/i);
    }
    // The acceptance as the app writes it, under the address's key.
    await expect(
      update(ref(db), {
        [`Lists/${ownerKey}/${listId}/sharedUsers/${addressKey}`]: addressKey,
        [`ListParticipants/${ownerKey}/${addressKey}/${listId}`]: true,
        [`SharedList/${addressKey}/${listId}`]: { owner: ownerKey },
      }),
    ).rejects.toThrow(/permission/i);
    // The app files the account under its uid, as the rules do, where no invitation waits.
    expect((await firstTokenClaims(squatter)).key).toBe(user.uid);
    expect(squatter.AppUtils.ownKey()).toBe(user.uid);
    expect(await squatter.DataService.getNotifications()).toEqual([]);
    await expect(
      squatter.DataService.acceptInvitation(ownerKey, listId, 'Groceries'),
    ).rejects.toThrow(/permission/i);

    // Whoever proves the address (Google verifies it) finds the invitation untouched.
    await rightful.signIn(address, 'Cleo');
    expect(rightful.AppUtils.ownKey()).toBe(addressKey);
    expect(await rightful.DataService.getNotifications()).toEqual([
      [listId, expect.objectContaining({ idList: listId, owner: ownerKey })],
    ]);
    expect(await rest(`Lists/${ownerKey}/${listId}/sharedUsers`)).toBeNull();
    expect(await rest(`ListParticipants/${ownerKey}`)).toBeNull();
  });
});
