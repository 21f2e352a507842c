import { newDevice, type Device } from '../../jest/devices';
import { ownerRest } from '../../jest/integration-support';
import { recordLogs } from '../../jest/logs';
import { generateUUID } from '../core/ids';
import { md5Hex } from '../platform/digest';

type SubscriptionsModule = typeof import('./subscriptions');
type OnCancel = import('./subscriptions').OnCancel;
type Client = Device<{ subscriptions: SubscriptionsModule }>;

/** The signed-in user of every client here: each namespace has its own data. */
const EMAIL = `me.${process.pid}@corvanta.test`;
const ME = md5Hex(EMAIL);

/** A client of one database namespace, as a separate phone has, signed in. */
async function clientOf(namespace: string): Promise<Client> {
  const client = await newDevice(namespace, {
    pushes: false,
    modules: () => ({ subscriptions: require('./subscriptions') }),
  });
  await client.signIn(EMAIL, 'Me');
  return client;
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
  [open.client, open.locked] = await Promise.all([
    clientOf(`subs-${suffix}`),
    clientOf(`locked-subs-${suffix}`),
  ]);
});

afterAll(async () => {
  await Promise.all([open.client?.close(), open.locked?.close()]);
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

describe('records no write of the app makes', () => {
  const rest = ownerRest(`subs-${suffix}`, { requireOk: true });
  const GOOD = generateUUID();
  const ITEM = generateUUID();
  const FRIEND = md5Hex(`friend.${suffix}@corvanta.test`);
  const item = {
    name: 'apples',
    owner: ME,
    quantity: '',
    price: '',
    description: '',
    check: false,
  };
  const list = (name: string, extra: object = {}) => ({
    name,
    owner: ME,
    createdDate: '2026-12-01 10:00:00',
    lastUpdated: '2026-12-01 10:00:00',
    lastUpdatedBy: ME,
    image: '',
    shared: true,
    ...extra,
  });
  const invitation = { idList: GOOD, listName: 'Dinner', invitedBy: FRIEND, owner: FRIEND };
  let logs: string[] = [];
  // The lines without their level.
  const logged = () => logs.map((line) => line.replace(/^\w+ /, ''));
  const skips = () => logged().filter((line) => line.startsWith('Skipped: '));

  /** The deliveries of a subscription, until `count` of them have come. */
  function deliveries<T>(
    subscribe: (onChange: (value: T) => void) => () => void,
    count: number,
  ): Promise<T[]> {
    return new Promise((resolve) => {
      const seen: T[] = [];
      const drop = subscribe((value) => {
        seen.push(value);
        if (seen.length < count) return;
        drop();
        resolve(seen);
      });
    });
  }

  beforeAll(async () => {
    // An id of an older version, a key typed by hand, and a participant key that is no key.
    await rest('', 'PATCH', {
      [`Lists/${ME}/${GOOD}`]: list('Groceries', {
        items: { [ITEM]: item, '-NxOld01': item, '7': item },
        sharedUsers: { [FRIEND]: FRIEND, bob: 'bob' },
      }),
      [`Lists/${ME}/groceries`]: list('By hand'),
      [`SharedList/${ME}`]: {
        [GOOD]: { owner: FRIEND },
        'old-list': { owner: FRIEND },
        [ITEM]: { owner: 'not a key' },
      },
      [`Invitations/${ME}`]: { [GOOD]: invitation, '-NxOld02': invitation },
    });
  });

  beforeEach(() => {
    logs = recordLogs();
  });

  const readable = list('Groceries', {
    items: { [ITEM]: item },
    sharedUsers: { [FRIEND]: FRIEND },
  });

  it('leaves them out of the own lists and of a list, each logged once however often it comes', async () => {
    const s = open.client!.subscriptions;
    const [first, again] = await deliveries<unknown>(
      (next) => s.subscribeOwnLists(ME, next),
      1,
    ).then(async (one) => [
      ...one,
      ...(await deliveries((next) => s.subscribeOwnLists(ME, next), 1)),
    ]);
    expect(first).toEqual({ [GOOD]: readable });
    expect(again).toEqual(first);
    const [single] = await deliveries((next) => s.subscribeList(ME, GOOD, next), 1);
    expect(single).toEqual(readable);
    expect(skips().sort()).toEqual(
      [
        `Lists/${ME}/groceries`,
        `Lists/${ME}/${GOOD}/items/-NxOld01`,
        `Lists/${ME}/${GOOD}/items/7`,
        `Lists/${ME}/${GOOD}/sharedUsers/bob`,
      ]
        .map((path) => `Skipped: not a record this app writes there op=read path=${path}`)
        .sort(),
    );
  });

  it('leaves them out of the shared index and the invitations', async () => {
    const s = open.client!.subscriptions;
    const [index] = await deliveries((next) => s.subscribeSharedIndex(ME, next), 1);
    expect(index).toEqual({ [GOOD]: { owner: FRIEND } });
    const [pairs] = await deliveries((next) => s.subscribeInvitations(ME, next), 1);
    expect(pairs).toEqual([[GOOD, invitation]]);
    expect(skips()).toHaveLength(3);
  });

  it.each([
    [
      'a list whose id is no id',
      (s: SubscriptionsModule, ok: () => void, cancel: OnCancel) =>
        s.subscribeList(ME, 'groceries', ok, cancel),
    ],
    [
      'the removals under an owner key that is no key',
      (s: SubscriptionsModule, ok: () => void, cancel: OnCancel) =>
        s.subscribeListRemoved('not a key', ok, cancel),
    ],
  ])(
    'refuses a subscription to %s as the database refuses one, after handing it back',
    async (_case, make) => {
      const s = open.client!.subscriptions;
      let handed = false;
      const outcome = await new Promise<Error>((resolve) => {
        make(
          s,
          () => undefined,
          (error) => {
            expect(handed).toBe(true);
            resolve(error);
          },
        );
        handed = true;
      });
      expect(outcome.message).toMatch(/not a usable database key/);
    },
  );
});
