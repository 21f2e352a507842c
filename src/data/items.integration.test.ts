// Ticks and live photos over the real client, signed in, against a database of this file's own
// (its listens are counted) that enforces the shipped rules and also refuses reads of one user;
// and edits from two phones on one shared list of the local stack.
import path from 'node:path';

import { startDatabaseEmulator, type DatabaseEmulator } from '../../emulators/database';
import { newDevice, type Device } from '../../jest/devices';
import { polling } from '../../jest/integration-support';
import { md5Hex } from '../platform/digest';
import type { Conflict } from './changes/types';
import type { ItemFields } from './items';
import type { ItemRecord } from './records';
import { listRecord } from './test/records';
import { fields, sharedListPhones } from './test/sharedListPhones';

type Phone = Device<{
  items: typeof import('./items');
  subscriptions: typeof import('./subscriptions');
  liveProfiles: typeof import('./liveProfiles');
}>;

const NS = `items-${process.pid}`;
/** The signed-in user's key, once signed in. */
let ANN = '';
/** Owner of the list the phone is only invited to: it reads it, and may not tick it. */
const OWNER = 'b'.repeat(32);
const U1 = '1'.repeat(32);
const NOBODY = '2'.repeat(32);
const LOCKED_USER = '3'.repeat(32);
const I1 = '00000000-0000-4000-8000-000000000001';
const I2 = '00000000-0000-4000-8000-000000000002';
/** Lists by role; the phone may read the READONLY list but not write it. */
const LISTS = {
  plain: '10000000-0000-4000-8000-000000000000',
  offline: '20000000-0000-4000-8000-000000000000',
  readonly: '30000000-0000-4000-8000-000000000000',
};
let emulator: DatabaseEmulator;
let phone: Phone;

const eventually = polling({ intervalMs: 20 });

beforeAll(async () => {
  emulator = await startDatabaseEmulator({
    port: 0,
    quiet: true,
    rulesFile: path.join(__dirname, '..', '..', 'database.rules.json'),
    authorize: (kind, at) => !(kind === 'read' && at.startsWith(`/Users/${LOCKED_USER}`)),
  });
  phone = await newDevice(NS, {
    pushes: false,
    database: emulator,
    modules: () => ({
      items: require('./items'),
      subscriptions: require('./subscriptions'),
      liveProfiles: require('./liveProfiles'),
    }),
  });
  const email = `ann.${process.pid}@corvanta.test`;
  await phone.signIn(email, 'Ann');
  ANN = md5Hex(email);
});

afterAll(async () => {
  await phone?.close();
  await emulator?.stop();
});

const stored = (path: string) => emulator.namespace(NS).get(path);
/** An item of the user's own list: the user's key is known once signed in. */
const item = () => ({
  name: 'Rice',
  owner: ANN,
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: ANN,
  quantity: '2',
  price: '2.50',
  category: 'DRY',
  description: '',
  unit: 'kg',
  check: false,
});

/** The user's own list; the READONLY one belongs to OWNER, who has invited the user to it. */
async function seedList(listId: string) {
  const owner = listId === LISTS.readonly ? OWNER : ANN;
  await emulator.namespace(NS).set(
    `Lists/${owner}/${listId}`,
    listRecord(owner, 'Groceries', {
      items: { [I1]: { ...item(), owner }, [I2]: { ...item(), owner, name: 'Oats' } },
    }),
  );
  if (owner === OWNER) {
    await emulator.namespace(NS).set(`Invitations/${ANN}/${listId}`, { idList: listId, owner });
  }
}

/** The `check` of item I1 in every delivery of the list, as the screen sees them. */
function followChecks(listId: string) {
  const checks: unknown[] = [];
  const owner = listId === LISTS.readonly ? OWNER : ANN;
  const drop = phone.subscriptions.subscribeList(owner, listId, (list) =>
    checks.push(list?.items?.[I1]?.check),
  );
  return { checks, drop };
}

describe('checkItem', () => {
  it('writes `check` and the next revision alone, leaving every other field of the item and its neighbours', async () => {
    await seedList(LISTS.plain);
    const change = phone.items.checkItem(ANN, LISTS.plain, I1, true, item());
    expect(change).toMatchObject({ kind: 'checked', itemName: 'Rice' });
    await eventually(() =>
      expect(stored(`Lists/${ANN}/${LISTS.plain}/items/${I1}`)).toEqual({
        ...item(),
        check: true,
        rev: 1,
        change: change?.id,
      }),
    );
    expect(stored(`Lists/${ANN}/${LISTS.plain}/items/${I2}`)).toEqual({ ...item(), name: 'Oats' });
  });

  it('shows a tick made offline at once, and lands it when the connection returns', async () => {
    await seedList(LISTS.offline);
    const { checks, drop } = followChecks(LISTS.offline);
    await eventually(() => expect(checks).toEqual([false]));

    phone.goOffline();
    phone.items.checkItem(ANN, LISTS.offline, I1, true);
    expect(checks).toEqual([false, true]);
    expect(stored(`Lists/${ANN}/${LISTS.offline}/items/${I1}/check`)).toBe(false);

    phone.goOnline();
    await eventually(() =>
      expect(stored(`Lists/${ANN}/${LISTS.offline}/items/${I1}/check`)).toBe(true),
    );
    expect(checks[checks.length - 1]).toBe(true);
    drop();
  });

  it('delivers the stored value again when the database refuses the tick', async () => {
    // The client warns of the refusal itself.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await seedList(LISTS.readonly);
    const { checks, drop } = followChecks(LISTS.readonly);
    await eventually(() => expect(checks).toEqual([false]));

    phone.items.checkItem(OWNER, LISTS.readonly, I1, true);
    await eventually(() => expect(checks).toEqual([false, true, false]));
    expect(stored(`Lists/${OWNER}/${LISTS.readonly}/items/${I1}/check`)).toBe(false);
    drop();
    warn.mockRestore();
  });

  it('never throws at its caller, not even for a key no path can hold', () => {
    expect(() => phone.items.checkItem(ANN, LISTS.plain, 'a/b', true)).not.toThrow();
  });
});

describe('live photos and covers', () => {
  const listens = () => emulator.namespace(NS).listenCount;

  it('shares one subscription per user among its followers, follows changes, and drops it with the last', async () => {
    await emulator.namespace(NS).set(`Users/${U1}`, { name: 'U', imageUrl: 'https://p/1.png' });
    const before = listens();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const leaveFirst = phone.liveProfiles.followUserPhoto(U1, (photo) => first.push(photo));
    await eventually(() => expect(first).toEqual(['https://p/1.png']));
    const leaveSecond = phone.liveProfiles.followUserPhoto(U1, (photo) => second.push(photo));
    expect(second).toEqual(['https://p/1.png']);
    expect(listens()).toBe(before + 1);

    await emulator.namespace(NS).update(`Users/${U1}`, { imageUrl: 'https://p/2.png' });
    await eventually(() => expect(second).toEqual(['https://p/1.png', 'https://p/2.png']));
    expect(first).toEqual(second);

    // Other fields of the record do not reach the followers.
    await emulator.namespace(NS).update(`Users/${U1}`, { pushToken: 'new-token' });
    leaveFirst();
    await emulator.namespace(NS).update(`Users/${U1}`, { imageUrl: 'https://p/3.png' });
    await eventually(() => expect(second).toHaveLength(3));
    expect(first).toHaveLength(2);
    expect(listens()).toBe(before + 1);

    leaveSecond();
    await eventually(() => expect(listens()).toBe(before));
    expect(phone.liveProfiles.liveProfileCount().photos).toBe(0);
  });

  it.each([
    ['a user without a record', NOBODY],
    ['a user whose record is refused', LOCKED_USER],
  ])('answers absent (the default photo) for %s', async (_case, user) => {
    const photos: unknown[] = [];
    const leave = phone.liveProfiles.followUserPhoto(user, (photo) => photos.push(photo));
    await eventually(() => expect(photos).toEqual([undefined]));
    leave();
  });

  it('gives the cover of a key, absent for a key the catalogue lacks, and the empty key without asking', async () => {
    await emulator.namespace(NS).set('ListTypes', { PARTY: 'https://covers.test/party.png' });
    const covers: Record<string, unknown[]> = { PARTY: [], MISSING: [], '': [] };
    const leaves = Object.keys(covers).map((key) =>
      phone.liveProfiles.followCover(key, (url) => covers[key].push(url)),
    );
    expect(covers['']).toEqual(['']);
    await eventually(() =>
      expect(covers).toEqual({
        PARTY: ['https://covers.test/party.png'],
        MISSING: [undefined],
        '': [''],
      }),
    );
    expect(phone.liveProfiles.liveProfileCount().covers).toBe(2);
    leaves.forEach((leave) => leave());
    expect(phone.liveProfiles.liveProfileCount().covers).toBe(0);
  });
});

describe('editing an item on two phones at once', () => {
  const phones = sharedListPhones('edit-items');
  const { stored, eventually, sharedList, follow, setOnline } = phones;
  let ana: Device;
  let ben: Device;
  let anaKey: string;
  beforeAll(() => {
    ({ ana, ben, anaKey } = phones);
  });

  /** What the item editor loads: every field, the empty text for one the item lacks. */
  const loadedFrom = (item: ItemRecord): ItemFields => ({
    name: item.name ?? '',
    description: item.description ?? '',
    quantity: item.quantity ?? '',
    price: item.price ?? '',
    unit: item.unit ?? '',
    category: item.category ?? '',
  });

  it('refuses an edit made against what the other phone has changed since, tells its maker who did it, and lays it over on "Apply mine"', async () => {
    const { listId, ids } = await sharedList([
      fields('Rice', { quantity: '2', price: '2.50', unit: 'kg' }),
    ]);
    const [rice] = ids;
    const itemPath = `Lists/${anaKey}/${listId}/items/${rice}`;
    await follow(ana, `Lists/${anaKey}/${listId}`);
    await follow(ben, `Lists/${anaKey}/${listId}`);
    const conflicts: Conflict[][] = [];
    ana.DataService.subscribeConflicts((list) => conflicts.push(list));

    // Both open the editor on the same item.
    const anaSeen = (await ana.DataService.getItemByiID(anaKey, listId, rice)) as ItemRecord;
    const benSeen = (await ben.DataService.getItemByiID(anaKey, listId, rice)) as ItemRecord;
    const anaLoaded = loadedFrom(anaSeen);
    const benLoaded = loadedFrom(benSeen);

    // Ana's edit is on its way while Ben's lands first.
    setOnline(ana, false);
    const anaChange = ana.DataService.editItem(
      anaKey,
      listId,
      rice,
      anaLoaded,
      { ...anaLoaded, description: 'brown' },
      anaSeen,
    );
    expect(anaChange).toMatchObject({ kind: 'edited', itemName: 'Rice' });
    ben.DataService.editItem(
      anaKey,
      listId,
      rice,
      benLoaded,
      { ...benLoaded, price: '3' },
      benSeen,
    );
    await eventually(async () => expect(await stored(`${itemPath}/price`)).toBe('3'));
    setOnline(ana, true);

    await eventually(() =>
      expect(conflicts[conflicts.length - 1]).toEqual([
        expect.objectContaining({ itemId: rice, itemName: 'Rice', byName: 'Ben', kind: 'edited' }),
      ]),
    );
    expect(await stored(itemPath)).toMatchObject({ price: '3', description: '' });

    ana.DataService.applyMine(conflicts[conflicts.length - 1][0].id);
    expect(conflicts[conflicts.length - 1]).toEqual([]);
    await eventually(async () =>
      expect(await stored(itemPath)).toMatchObject({
        name: 'Rice',
        quantity: '2',
        unit: 'kg',
        price: '3',
        description: 'brown',
        check: false,
        owner: anaKey,
        rev: 3,
      }),
    );
  });

  it('unchecks the edited item, and writes a unit set back to "no unit" as an absent field', async () => {
    const { listId, ids } = await sharedList([fields('Milk', { unit: 'bottle', price: '1' })]);
    const [milk] = ids;
    const itemPath = `Lists/${anaKey}/${listId}/items/${milk}`;
    ben.DataService.checkItem(anaKey, listId, milk, true);
    await eventually(async () => expect(await stored(`${itemPath}/check`)).toBe(true));

    const loaded = loadedFrom(
      (await ben.DataService.getItemByiID(anaKey, listId, milk)) as ItemRecord,
    );
    ben.DataService.editItem(anaKey, listId, milk, loaded, { ...loaded, unit: null });
    await eventually(async () =>
      expect(await stored<ItemRecord>(itemPath)).toMatchObject({ check: false, price: '1' }),
    );
    expect(await stored(`${itemPath}/unit`)).toBeNull();
  });

  it('does not bring back an item deleted on the other phone while the editor was open', async () => {
    const { listId, ids } = await sharedList([fields('Salt'), fields('Pepper')]);
    const [salt] = ids;
    await follow(ana, `Lists/${anaKey}/${listId}`);
    const seen = (await ana.DataService.getItemByiID(anaKey, listId, salt)) as ItemRecord;
    const loaded = loadedFrom(seen);
    const conflicts: Conflict[][] = [];
    ana.DataService.subscribeConflicts((list) => conflicts.push(list));

    setOnline(ana, false);
    ana.DataService.editItem(anaKey, listId, salt, loaded, { ...loaded, price: '1' }, seen);
    ben.DataService.deleteItem(anaKey, listId, salt);
    await eventually(async () =>
      expect(await stored(`Lists/${anaKey}/${listId}/items/${salt}`)).toBeNull(),
    );
    setOnline(ana, true);
    await eventually(() =>
      expect(conflicts[conflicts.length - 1]).toContainEqual(
        expect.objectContaining({ itemId: salt, itemName: 'Salt', byName: 'Ben' }),
      ),
    );

    // Ana's phone learns of the deletion and settles on it.
    const anaSees = await follow<{ items?: Record<string, ItemRecord> }>(
      ana,
      `Lists/${anaKey}/${listId}/items`,
    );
    await eventually(() =>
      expect(Object.keys(anaSees[anaSees.length - 1] ?? {})).toEqual([ids[1]]),
    );
    expect(await stored(`Lists/${anaKey}/${listId}/items/${salt}`)).toBeNull();
  });
});
