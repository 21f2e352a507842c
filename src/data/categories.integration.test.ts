// Categories from two phones on one shared list: Ana owns it and Ben joined it by accepting her
// invitation, each phone with a client of its own.
import { type Device } from '../../jest/devices';
import { generateUUID } from '../core/ids';
import type { CategoryRecord } from './records';
import { fields, sharedListPhones } from './test/sharedListPhones';

describe('creating a category on two phones at once', () => {
  const phones = sharedListPhones('categories');
  const { stored, eventually, sharedList } = phones;
  let ana: Device;
  let ben: Device;
  let anaKey: string;
  let benKey: string;
  beforeAll(() => {
    ({ ana, ben, anaKey, benKey } = phones);
  });

  const categoriesNamed = async (name: string) =>
    Object.entries((await stored<Record<string, CategoryRecord>>(`Categories/${anaKey}`)) ?? {})
      .filter(([, record]) => record.name === name)
      .map(([id]) => id);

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
