// The list editor's writes from two phones on one shared list: Ana owns it and Ben joined it by
// accepting her invitation, each phone with a client of its own.
import { newDevice, type Device } from '../../jest/devices';
import { ownerRest, polling, uniqueEmail } from '../../jest/integration-support';
import { generateUUID } from '../core/ids';
import type { ItemFields } from './editList';
import type { CategoryRecord, ItemRecord } from './records';

const namespace = `edit-list-${process.pid}-${Date.now()}`;

/** What the database holds, read with the owner credential, past the rules. */
const stored = ownerRest(namespace);
/** The editor's writes are not waited for. */
const eventually = polling({ timeoutMs: 8000 });

let ana: Device;
let ben: Device;
let anaKey: string;
let benKey: string;
let benEmail: string;
const drops: Array<() => void> = [];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  [ana, ben] = await Promise.all([newDevice(namespace), newDevice(namespace)]);
  const anaEmail = uniqueEmail('ana');
  benEmail = uniqueEmail('ben');
  await ana.signIn(anaEmail, 'Ana');
  await ben.signIn(benEmail, 'Ben');
  await Promise.all([ana.AppUtils.saveUserData(), ben.AppUtils.saveUserData()]);
  anaKey = ana.AppUtils.md5(anaEmail);
  benKey = ben.AppUtils.md5(benEmail);
});

afterAll(async () => {
  drops.forEach((drop) => drop());
  await Promise.all([ana?.close(), ben?.close()]);
  jest.mocked(console.log).mockRestore();
});

function setOnline(device: Device, on: boolean) {
  const database = device.backend.backendDatabase();
  if (on) device.firebaseDatabase.goOnline(database);
  else device.firebaseDatabase.goOffline(database);
}

/** Follows a node on a phone, as its screen does, once its first delivery has come. */
async function follow<T>(device: Device, path: string): Promise<Array<T | null>> {
  const { onValue, ref } = device.firebaseDatabase;
  const seen: Array<T | null> = [];
  drops.push(onValue(ref(device.backend.backendDatabase(), path), (s) => seen.push(s.val())));
  await eventually(() => expect(seen.length).toBeGreaterThan(0));
  return seen;
}

const fields = (name: string, extra: Partial<ItemFields> = {}): ItemFields => ({
  name,
  description: '',
  quantity: '',
  price: '',
  unit: '',
  category: '',
  ...extra,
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

/** A list of Ana's that Ben has joined, with its items added through the editor by Ana. */
async function sharedList(items: ItemFields[]): Promise<{ listId: string; ids: string[] }> {
  const listId = generateUUID();
  const now = '2026-12-01 10:00:00';
  await ana.DataService.createList(listId, {
    name: 'Groceries',
    owner: anaKey,
    createdDate: now,
    lastUpdated: now,
    image: '',
    lastUpdatedBy: anaKey,
    shared: true,
  });
  await ana.DataService.addUserToSharedList(anaKey, listId, benEmail);
  await eventually(async () =>
    expect(await stored(`Invitations/${benKey}/${listId}`)).not.toBeNull(),
  );
  ben.DataService.acceptInvitation(anaKey, listId, 'Groceries');
  await eventually(async () =>
    expect(await stored(`SharedList/${benKey}/${listId}`)).toEqual({ owner: anaKey }),
  );
  items.forEach((item) => ana.DataService.addItem(anaKey, listId, item));
  let byName: Record<string, ItemRecord> = {};
  await eventually(async () => {
    byName = (await stored(`Lists/${anaKey}/${listId}/items`)) ?? {};
    expect(Object.keys(byName)).toHaveLength(items.length);
  });
  const ids = items.map((item) => {
    const found = Object.entries(byName).find(([, stored]) => stored.name === item.name);
    return found![0];
  });
  return { listId, ids };
}

const categoriesNamed = async (name: string) =>
  Object.entries((await stored<Record<string, CategoryRecord>>(`Categories/${anaKey}`)) ?? {})
    .filter(([, record]) => record.name === name)
    .map(([id]) => id);

describe('editing an item on two phones at once', () => {
  it('keeps what the other phone changed meanwhile: each writes only the fields its user changed', async () => {
    const { listId, ids } = await sharedList([
      fields('Rice', { quantity: '2', price: '2.50', unit: 'kg' }),
    ]);
    const [rice] = ids;
    const itemPath = `Lists/${anaKey}/${listId}/items/${rice}`;
    const anaSees = await follow<{ items: Record<string, ItemRecord> }>(
      ana,
      `Lists/${anaKey}/${listId}`,
    );
    await follow(ben, `Lists/${anaKey}/${listId}`);

    // Both open the editor on the same item.
    const anaLoaded = loadedFrom(
      (await ana.DataService.getItemByiID(anaKey, listId, rice)) as ItemRecord,
    );
    const benLoaded = loadedFrom(
      (await ben.DataService.getItemByiID(anaKey, listId, rice)) as ItemRecord,
    );

    // Ana's edit is on its way while Ben's lands first.
    setOnline(ana, false);
    ana.DataService.editItem(anaKey, listId, rice, anaLoaded, {
      ...anaLoaded,
      description: 'brown',
    });
    ben.DataService.editItem(anaKey, listId, rice, benLoaded, { ...benLoaded, price: '3' });
    await eventually(async () => expect(await stored(`${itemPath}/price`)).toBe('3'));
    setOnline(ana, true);

    await eventually(async () =>
      expect(await stored(itemPath)).toMatchObject({
        name: 'Rice',
        quantity: '2',
        unit: 'kg',
        price: '3',
        description: 'brown',
        check: false,
        owner: anaKey,
        createdDate: expect.any(String),
      }),
    );
    await eventually(() =>
      expect(anaSees[anaSees.length - 1]?.items[rice]).toMatchObject({
        price: '3',
        description: 'brown',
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
    const loaded = loadedFrom(
      (await ana.DataService.getItemByiID(anaKey, listId, salt)) as ItemRecord,
    );

    setOnline(ana, false);
    ana.DataService.editItem(anaKey, listId, salt, loaded, { ...loaded, price: '1' });
    await ben.DataService.deleteItem(anaKey, listId, salt);
    setOnline(ana, true);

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

describe('creating a category on two phones at once', () => {
  it('ends with one record of the name, whichever phone wins, and both calls agree it exists', async () => {
    // Ben works with Ana's categories as a participant of one of her lists.
    await sharedList([]);
    const created = await Promise.all([
      ana.DataService.createCategory(anaKey, 'BAKERY'),
      ben.DataService.createCategory(anaKey, 'BAKERY'),
    ]);
    expect(created.filter(Boolean)).toHaveLength(1);
    const records = await categoriesNamed('BAKERY');
    expect(records).toEqual([ana.DataService.categoryKey('BAKERY')]);
    expect(await ana.DataService.getUserCategory(anaKey, 'BAKERY')).toEqual([
      records[0],
      expect.objectContaining({ name: 'BAKERY', owner: anaKey, lastUpdatedBy: anaKey }),
    ]);
  });

  it('keeps both changes when one phone creates the name and the other renames a section to it', async () => {
    const { listId, ids } = await sharedList([
      fields('Cheese', { category: 'DAIRY' }),
      fields('Yogurt', { category: 'DAIRY' }),
      fields('Bread', { category: 'BREAD' }),
    ]);
    const other = await sharedList([fields('Butter', { category: 'DAIRY' })]);
    await ana.DataService.createCategory(anaKey, 'DAIRY');

    ana.DataService.startCreateCategory(anaKey, 'MILKY');
    ben.DataService.renameCategory(anaKey, listId, 'DAIRY', 'MILKY');

    const items = `Lists/${anaKey}/${listId}/items`;
    await eventually(async () => {
      expect(await stored(`${items}/${ids[0]}/category`)).toBe('MILKY');
      expect(await stored(`${items}/${ids[1]}/category`)).toBe('MILKY');
    });
    await eventually(async () => expect(await categoriesNamed('MILKY')).toHaveLength(1));
    expect(await stored(`${items}/${ids[1]}/lastUpdatedBy`)).toBe(benKey);
    expect(await stored(`${items}/${ids[2]}/category`)).toBe('BREAD');
    // Another list of the owner and the old record stay as they were.
    expect(await stored(`Lists/${anaKey}/${other.listId}/items/${other.ids[0]}/category`)).toBe(
      'DAIRY',
    );
    expect(await categoriesNamed('DAIRY')).toHaveLength(1);
  });

  it('writes nothing when an older record of the name stands under a generated id', async () => {
    await sharedList([]);
    const older = generateUUID();
    const { ref, set } = ana.firebaseDatabase;
    await set(ref(ana.backend.backendDatabase(), `Categories/${anaKey}/${older}`), {
      name: 'FRUIT',
      owner: anaKey,
      createdDate: '2026-01-01 10:00:00',
      lastUpdated: '2026-01-01 10:00:00',
      lastUpdatedBy: anaKey,
    });
    await expect(ben.DataService.createCategory(anaKey, 'FRUIT')).resolves.toBe(false);
    expect(await categoriesNamed('FRUIT')).toEqual([older]);
  });

  it.each([
    ['the name of the items without a category', 'UNCATEGORIZED'],
    ['a name of spaces only', ''],
  ])('refuses %s, writing nothing', async (_case, name) => {
    await expect(ana.DataService.createCategory(anaKey, name)).rejects.toMatchObject({
      name: 'DataError',
    });
    expect(await categoriesNamed(name)).toEqual([]);
  });
});

describe('renaming the list', () => {
  it('writes the name and who renamed it, and nothing else of the list', async () => {
    const { listId } = await sharedList([fields('Tea')]);
    const before = await stored<Record<string, unknown>>(`Lists/${anaKey}/${listId}`);
    ben.DataService.renameList(anaKey, listId, 'Weekend');
    await eventually(async () =>
      expect(await stored(`Lists/${anaKey}/${listId}`)).toEqual({
        ...before,
        name: 'Weekend',
        lastUpdatedBy: benKey,
      }),
    );
  });
});
