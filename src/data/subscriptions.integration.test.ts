import { testStack } from '../../jest/devices';
import { generateUUID } from '../core/ids';
import { md5Hex } from '../platform/digest';

type SubscriptionsModule = typeof import('./subscriptions');
type BackendModule = typeof import('../platform/backend');
type AppModule = typeof import('firebase/app');
type AuthModule = typeof import('firebase/auth');

const stack = testStack();

interface Client {
  subscriptions: SubscriptionsModule;
  close(): Promise<void>;
}

/** The signed-in user of every client here: each namespace has its own data. */
const EMAIL = `me.${process.pid}@corvanta.test`;
const ME = md5Hex(EMAIL);

/**
 * A client of one database namespace, with its own Firebase app, as a separate phone has,
 * signed in through the stack's Auth.
 */
async function clientOf(namespace: string): Promise<Client> {
  let subscriptions!: SubscriptionsModule;
  let backend!: BackendModule;
  let firebaseApp!: AppModule;
  let firebaseAuth!: AuthModule;
  jest.isolateModules(() => {
    globalThis.__CORVANTA_LOCAL_STACK__ = {
      ...stack,
      databaseURL: `${stack.databaseURL.split('?')[0]}?ns=${namespace}`,
    };
    subscriptions = require('./subscriptions');
    backend = require('../platform/backend');
    firebaseApp = require('firebase/app');
    firebaseAuth = require('firebase/auth');
  });
  const { app, auth } = backend.initBackend();
  const claims = { sub: `google-${EMAIL}`, email: EMAIL, email_verified: true, name: 'Me' };
  const credential = firebaseAuth.GoogleAuthProvider.credential(JSON.stringify(claims));
  await firebaseAuth.signInWithCredential(auth, credential);
  return {
    subscriptions,
    async close() {
      await firebaseAuth.signOut(auth);
      await firebaseApp.deleteApp(app);
    },
  };
}

/** Resolves with what the subscription reported first: a delivery or its cancellation. */
function firstWord(
  subscribe: (onChange: () => void, onCancel: (error: Error) => void) => () => void,
): Promise<{ word: 'delivered' } | { word: 'cancelled'; error: Error }> {
  return new Promise((resolve) => {
    const drop = subscribe(
      () => {
        drop();
        resolve({ word: 'delivered' });
      },
      (error) => resolve({ word: 'cancelled', error }),
    );
  });
}

const suffix = `${process.pid}-${Date.now()}`;
const LIST = generateUUID();
const open = { client: undefined as Client | undefined, locked: undefined as Client | undefined };

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  [open.client, open.locked] = await Promise.all([
    clientOf(`subs-${suffix}`),
    clientOf(`locked-subs-${suffix}`),
  ]);
});

afterAll(async () => {
  await Promise.all([open.client?.close(), open.locked?.close()]);
  jest.mocked(console.log).mockRestore();
});

const kinds: Array<
  [string, (s: SubscriptionsModule) => (ok: () => void, cancel: (e: Error) => void) => () => void]
> = [
  ['the own lists', (s) => (ok, cancel) => s.subscribeOwnLists(ME, ok, cancel)],
  ['the shared index', (s) => (ok, cancel) => s.subscribeSharedIndex(ME, ok, cancel)],
  ['one list', (s) => (ok, cancel) => s.subscribeList(ME, LIST, ok, cancel)],
  ['the invitations', (s) => (ok, cancel) => s.subscribeInvitations(ME, ok, cancel)],
];

describe('subscriptions the database refuses', () => {
  it.each(kinds)('tells the caller when a subscription to %s is refused', async (_kind, make) => {
    const outcome = await firstWord(make(open.locked!.subscriptions));
    expect(outcome).toMatchObject({ word: 'cancelled', error: { message: /permission/i } });
  });

  it.each(kinds)('delivers %s as usual where it is allowed', async (_kind, make) => {
    await expect(firstWord(make(open.client!.subscriptions))).resolves.toEqual({
      word: 'delivered',
    });
  });

  it('tells the caller when a child-removed subscription is refused', async () => {
    const outcome = await firstWord((ok, cancel) =>
      open.locked!.subscriptions.subscribeListRemoved(ME, ok, cancel),
    );
    expect(outcome).toMatchObject({ word: 'cancelled', error: { message: /permission/i } });
  });
});
