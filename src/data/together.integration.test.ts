// Shopping together over real clients of three phones on one shared list of the local stack,
// under the shipped rules: who shops it, claims taken at the same moment, the same name added at
// the same moment, and whom an add alert reaches.
import { newDevice, testStack, type Device } from '../../jest/devices';
import { ownerRest, polling, uniqueEmail } from '../../jest/integration-support';
import { recordLogs } from '../../jest/logs';
import { generateUUID } from '../core/ids';
import type { ItemRecord } from './records';
import { itemNameKey } from './sameName';
import { listRecord } from './test/records';
import { fields } from './test/sharedListPhones';

type Phone = Device<{ addAlerts: typeof import('./outgoing/addAlerts') }>;

const namespace = `together-${process.pid}-${Date.now()}`;
const stored = ownerRest(namespace);
const eventually = polling({ timeoutMs: 10_000 });
const services = testStack().emulators.servicesUrl;

let ana: Phone;
let ben: Phone;
let cleo: Phone;
const key = { ana: '', ben: '', cleo: '' };
const drops: Array<() => void> = [];

beforeAll(async () => {
  const phone = () =>
    newDevice(namespace, { modules: () => ({ addAlerts: require('./outgoing/addAlerts') }) });
  [ana, ben, cleo] = await Promise.all([phone(), phone(), phone()]);
  for (const [name, device] of [
    ['Ana Lima', ana],
    ['Ben Ito', ben],
    ['Cleo Park', cleo],
  ] as const) {
    const email = uniqueEmail(name.split(' ')[0].toLowerCase());
    await device.signIn(email, name);
    await device.AppUtils.saveUserData();
    key[name.split(' ')[0].toLowerCase() as keyof typeof key] = device.AppUtils.md5(email);
  }
});

afterAll(async () => {
  drops.forEach((drop) => drop());
  await Promise.all([ana, ben, cleo].map((device) => device?.close()));
});

/** A list of Ana's that Ben and Cleo have joined, with the given items. */
async function sharedList(items: Record<string, ItemRecord> = {}): Promise<string> {
  const listId = generateUUID();
  const list = listRecord(key.ana, 'Market', {
    shared: true,
    sharedUsers: { [key.ben]: key.ben, [key.cleo]: key.cleo },
    ...(Object.keys(items).length ? { items } : {}),
  });
  await stored('', 'PATCH', {
    [`Lists/${key.ana}/${listId}`]: list,
    [`ListParticipants/${key.ana}/${key.ben}/${listId}`]: true,
    [`ListParticipants/${key.ana}/${key.cleo}/${listId}`]: true,
    [`SharedList/${key.ben}/${listId}`]: { owner: key.ana },
    [`SharedList/${key.cleo}/${listId}`]: { owner: key.ana },
  });
  return listId;
}

const item = (name: string, extra: Partial<ItemRecord> = {}): ItemRecord => ({
  name,
  owner: key.ana,
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: key.ana,
  quantity: '',
  price: '',
  description: '',
  check: false,
  ...extra,
});

/** What a phone's subscription delivered last. */
function latest<T>(subscribe: (show: (value: T) => void) => () => void): { now?: T } {
  const seen: { now?: T } = {};
  drops.push(subscribe((value) => (seen.now = value)));
  return seen;
}

describe('who is shopping', () => {
  it('shows a shopper to the others until they stop or lose the connection, and again once back', async () => {
    const listId = await sharedList({ [generateUUID()]: item('Milk') });
    const seenByBen = latest<string[]>((show) =>
      ben.DataService.subscribeShoppers(key.ana, listId, show),
    );
    await eventually(() => expect(seenByBen.now).toEqual([]));

    const stop = cleo.DataService.startShopping(key.ana, listId);
    await eventually(() => expect(seenByBen.now).toEqual([key.cleo]));
    stop();
    await eventually(() => expect(seenByBen.now).toEqual([]));

    // Cut off, the entry goes by the server's onDisconnect; back, it is written anew.
    const again = cleo.DataService.startShopping(key.ana, listId);
    await eventually(() => expect(seenByBen.now).toEqual([key.cleo]));
    const cleosEntries = async () =>
      Object.keys((await stored(`Shopping/${key.ana}/${listId}/${key.cleo}`)) ?? {});
    const [first] = await cleosEntries();
    cleo.goOffline();
    await eventually(() => expect(seenByBen.now).toEqual([]));
    // As if the entry's write had landed again after the drop, on a connection without its
    // removal: back online, the phone takes it away itself.
    await stored(`Shopping/${key.ana}/${listId}/${key.cleo}/${first}`, 'PUT', true);
    cleo.goOnline();
    await eventually(async () => {
      const now = await cleosEntries();
      expect(now).toHaveLength(1);
      expect(now).not.toContain(first);
    });
    expect(seenByBen.now).toEqual([key.cleo]);
    again();
    await eventually(() => expect(seenByBen.now).toEqual([]));
  });

  it('keeps one person shown while any of their phones shops', async () => {
    const listId = await sharedList({ [generateUUID()]: item('Milk') });
    const seenByBen = latest<string[]>((show) =>
      ben.DataService.subscribeShoppers(key.ana, listId, show),
    );
    const first = ana.DataService.startShopping(key.ana, listId);
    const second = ana.DataService.startShopping(key.ana, listId);
    await eventually(async () =>
      expect(
        Object.keys((await stored(`Shopping/${key.ana}/${listId}/${key.ana}`)) ?? {}),
      ).toHaveLength(2),
    );
    first();
    await eventually(async () =>
      expect(
        Object.keys((await stored(`Shopping/${key.ana}/${listId}/${key.ana}`)) ?? {}),
      ).toHaveLength(1),
    );
    expect(seenByBen.now).toEqual([key.ana]);
    second();
    await eventually(() => expect(seenByBen.now).toEqual([]));
  });
});

describe('a connection that goes the moment a phone lets go', () => {
  // As when a page closes: its screen lets go and the socket ends right after the first message
  // is out. What the phone held must be gone while it is still away.
  it.each([
    [
      'a shopper',
      async (listId: string) => {
        const stop = ben.DataService.startShopping(key.ana, listId);
        await eventually(async () =>
          expect(await stored(`Shopping/${key.ana}/${listId}/${key.ben}`)).not.toBeNull(),
        );
        return { let: stop, held: `Shopping/${key.ana}/${listId}/${key.ben}` };
      },
    ],
    [
      'a claim',
      async (listId: string, itemId: string) => {
        expect(await ben.DataService.claimItem(key.ana, listId, itemId)).toBe(key.ben);
        return {
          let: () => ben.DataService.releaseClaim(key.ana, listId, itemId),
          held: `Claims/${key.ana}/${listId}/${itemId}`,
        };
      },
    ],
  ])('leaves nothing of %s behind', async (_what, hold) => {
    const itemId = generateUUID();
    const listId = await sharedList({ [itemId]: item('Milk') });
    const held = await hold(listId, itemId);
    held.let();
    ben.goOffline();
    try {
      await eventually(async () => expect(await stored(held.held)).toBeNull());
    } finally {
      ben.goOnline();
    }
  });
});

describe('"I\'ll get it"', () => {
  it('gives an item claimed by two phones at once to one of them, and both hear who', async () => {
    const ids = [generateUUID(), generateUUID(), generateUUID()];
    const listId = await sharedList(
      Object.fromEntries(ids.map((id, n) => [id, item(`Item ${n}`)])),
    );
    for (const itemId of ids) {
      const [byBen, byCleo] = await Promise.all([
        ben.DataService.claimItem(key.ana, listId, itemId),
        cleo.DataService.claimItem(key.ana, listId, itemId),
      ]);
      expect(byBen).toBe(byCleo);
      expect([key.ben, key.cleo]).toContain(byBen);
      expect(await stored(`Claims/${key.ana}/${listId}/${itemId}`)).toEqual({ by: byBen });
    }
    const seenByAna = latest<Record<string, string>>((show) =>
      ana.DataService.subscribeClaims(key.ana, listId, show),
    );
    await eventually(() =>
      expect(Object.keys(seenByAna.now ?? {}).sort()).toEqual([...ids].sort()),
    );

    // Ben drops: his claims go, and whatever he tried on Cleo's stays hers.
    const cleos = Object.entries(seenByAna.now ?? {}).filter(([, by]) => by === key.cleo);
    ben.goOffline();
    await eventually(() => expect(Object.entries(seenByAna.now ?? {})).toEqual(cleos));
    ben.goOnline();
  });

  it('ends a claim when it is released, when its item is checked, and when its phone drops', async () => {
    const [released, checked, dropped] = [generateUUID(), generateUUID(), generateUUID()];
    const listId = await sharedList({
      [released]: item('Eggs'),
      [checked]: item('Flour'),
      [dropped]: item('Salt'),
    });
    const claims = () => stored<Record<string, unknown> | null>(`Claims/${key.ana}/${listId}`);
    expect(await ben.DataService.claimItem(key.ana, listId, released)).toBe(key.ben);
    expect(await ben.DataService.claimItem(key.ana, listId, checked)).toBe(key.ben);
    expect(await cleo.DataService.claimItem(key.ana, listId, dropped)).toBe(key.cleo);

    ben.DataService.releaseClaim(key.ana, listId, released);
    await eventually(async () =>
      expect(Object.keys((await claims()) ?? {})).not.toContain(released),
    );

    // Ana checks Ben's item from the list as her screen shows it; she may clear his claim on it
    // only once it is checked, and her phone sends the clearing after the check.
    const shown = latest<unknown>((show) => ana.DataService.subscribeList(key.ana, listId, show));
    await eventually(() => expect(shown.now).toBeTruthy());
    ana.DataService.checkItem(key.ana, listId, checked, true);
    ana.DataService.clearEndedClaim(key.ana, listId, checked);
    await eventually(async () =>
      expect(Object.keys((await claims()) ?? {})).not.toContain(checked),
    );

    cleo.goOffline();
    await eventually(async () => expect(await claims()).toBeNull());
    cleo.goOnline();
  });

  it("refuses to take over somebody's claim, and leaves it standing", async () => {
    const itemId = generateUUID();
    const listId = await sharedList({ [itemId]: item('Rice') });
    expect(await ben.DataService.claimItem(key.ana, listId, itemId)).toBe(key.ben);
    expect(await ana.DataService.claimItem(key.ana, listId, itemId)).toBe(key.ben);
    // Releasing what is not hers is refused by the rules: Ben keeps it.
    const lines = recordLogs('warn');
    ana.DataService.releaseClaim(key.ana, listId, itemId);
    ana.DataService.clearEndedClaim(key.ana, listId, itemId);
    await eventually(() =>
      expect(lines.map((line) => line.split(' op=')[0]).sort()).toEqual([
        'warn Clearing the claim failed',
        'warn Outbox dropped a refused write',
        'warn Releasing the claim failed',
      ]),
    );
    expect(await stored(`Claims/${key.ana}/${listId}/${itemId}`)).toEqual({ by: key.ben });
  });
});

describe('adding without duplicates', () => {
  it('ends two phones adding one name at the same moment with one item counting both', async () => {
    const listId = await sharedList({ [generateUUID()]: item('Bread') });
    ben.DataService.addItemOnce(key.ana, listId, fields('Milk'));
    cleo.DataService.addItemOnce(key.ana, listId, fields(' milk ', { quantity: '2' }));
    const items = () => stored<Record<string, ItemRecord>>(`Lists/${key.ana}/${listId}/items`);
    await eventually(async () => {
      const milk = (await items())[itemNameKey('Milk')];
      expect(milk?.quantity).toBe('3');
    });
    expect(Object.values(await items()).map((stored) => stored.name.trim())).toHaveLength(2);
  });

  it('adds to the item of the name, and unchecks it, when it was there already', async () => {
    const listId = await sharedList();
    const nameKey = itemNameKey('Pears');
    // As Ana's phone added it: at its first revision.
    const change = generateUUID();
    await stored('', 'PATCH', {
      [`Lists/${key.ana}/${listId}/items/${nameKey}`]: item('Pears', {
        check: true,
        quantity: '1.5',
        rev: 1,
        change,
      }),
      [`Lists/${key.ana}/${listId}/revs/${nameKey}`]: { rev: 1, change, by: key.ana },
    });
    ben.DataService.addItemOnce(key.ana, listId, fields('PEARS', { quantity: '2' }));
    await eventually(async () =>
      expect(await stored(`Lists/${key.ana}/${listId}/items/${nameKey}`)).toMatchObject({
        name: 'Pears',
        quantity: '3.5',
        check: false,
      }),
    );
  });

  it('"Add 1 more" and "Uncheck it" change the item of that name', async () => {
    const itemId = generateUUID();
    const listId = await sharedList({ [itemId]: item('Tea', { quantity: '2', check: true }) });
    const at = `Lists/${key.ana}/${listId}/items/${itemId}`;
    ben.DataService.uncheckItem(key.ana, listId, itemId);
    await eventually(async () =>
      expect(await stored(at)).toMatchObject({ check: false, quantity: '2' }),
    );
    await stored(`${at}/check`, 'PUT', true);
    ben.DataService.addOneMore(key.ana, listId, itemId, 'Tea');
    await eventually(async () =>
      expect(await stored(at)).toMatchObject({ check: false, quantity: '3' }),
    );
  });
});

describe('add alerts', () => {
  async function bodiesTo(token: string): Promise<string[]> {
    const answer = await fetch(`${services}/messages?limit=200&to=${encodeURIComponent(token)}`);
    const { messages } = (await answer.json()) as {
      messages: Array<{ message: { title: string; body: string } }>;
    };
    return messages.map((entry) => `${entry.message.title} / ${entry.message.body}`);
  }

  it('reach the people of the list who neither shop it nor muted it', async () => {
    const listId = await sharedList({ [generateUUID()]: item('Milk') });
    // While Cleo shops it and Ana has muted it, Ben's adds alert nobody.
    const stop = cleo.DataService.startShopping(key.ana, listId);
    ana.DataService.setListMuted(key.ana, listId, true);
    await eventually(async () => {
      expect(await stored(`Shopping/${key.ana}/${listId}/${key.cleo}`)).not.toBeNull();
      expect(await stored(`Users/${key.ana}/mutedLists/${key.ana}/${listId}`)).toBe(true);
    });
    const before = await Promise.all([ana, cleo].map((phone) => bodiesTo(phone.pushToken)));

    await ben.addAlerts.deliverBurst({
      uid: ben.auth.currentUser!.uid,
      owner: key.ana,
      listId,
      names: ['eggs', 'milk', 'tea'],
    });
    stop();
    ana.DataService.setListMuted(key.ana, listId, false);
    await cleo.addAlerts.deliverBurst({
      uid: cleo.auth.currentUser!.uid,
      owner: key.ana,
      listId,
      names: ['jam'],
    });

    await eventually(async () =>
      expect(await bodiesTo(ben.pushToken)).toContain('Market / Cleo added jam'),
    );
    await eventually(async () =>
      expect(await bodiesTo(ana.pushToken)).toContain('Market / Cleo added jam'),
    );
    // Ben's burst reached nobody: Ana had muted the list and Cleo was shopping it.
    const after = await Promise.all([ana, cleo].map((phone) => bodiesTo(phone.pushToken)));
    expect(after[0].filter((body) => !before[0].includes(body))).toEqual([
      'Market / Cleo added jam',
    ]);
    expect(after[1]).toEqual(before[1]);
  });
});
