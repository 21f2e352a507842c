import { testStack } from '../../jest/devices';

type SubscriptionsModule = typeof import('./subscriptions');
type BackendModule = typeof import('../platform/backend');
type AppModule = typeof import('firebase/app');

const stack = testStack();

interface Client {
  subscriptions: SubscriptionsModule;
  close(): Promise<void>;
}

/** A client of one database namespace, with its own Firebase app, as a separate phone has. */
function clientOf(namespace: string): Client {
  let subscriptions!: SubscriptionsModule;
  let backend!: BackendModule;
  let firebaseApp!: AppModule;
  jest.isolateModules(() => {
    globalThis.__CORVANTA_LOCAL_STACK__ = {
      ...stack,
      databaseURL: `${stack.databaseURL.split('?')[0]}?ns=${namespace}`,
    };
    subscriptions = require('./subscriptions');
    backend = require('../platform/backend');
    firebaseApp = require('firebase/app');
  });
  const { app } = backend.initBackend();
  return { subscriptions, close: () => firebaseApp.deleteApp(app) };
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
const open = { client: undefined as Client | undefined, locked: undefined as Client | undefined };

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  open.client = clientOf(`subs-${suffix}`);
  open.locked = clientOf(`locked-subs-${suffix}`);
});

afterAll(async () => {
  await Promise.all([open.client?.close(), open.locked?.close()]);
  jest.mocked(console.log).mockRestore();
});

const kinds: Array<
  [string, (s: SubscriptionsModule) => (ok: () => void, cancel: (e: Error) => void) => () => void]
> = [
  ['the own lists', (s) => (ok, cancel) => s.subscribeOwnLists('me', ok, cancel)],
  ['the shared index', (s) => (ok, cancel) => s.subscribeSharedIndex('me', ok, cancel)],
  ['one list', (s) => (ok, cancel) => s.subscribeList('ann', 'l1', ok, cancel)],
  ['the invitations', (s) => (ok, cancel) => s.subscribeInvitations('me', ok, cancel)],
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
      open.locked!.subscriptions.subscribeListRemoved('me', ok, cancel),
    );
    expect(outcome).toMatchObject({ word: 'cancelled', error: { message: /permission/i } });
  });
});
