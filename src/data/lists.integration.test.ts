// Creating a list over the real client of a signed-in phone, against the local stack and the
// shipped rules, which refuse a list under somebody else's key; renaming one shared by two.
import { newDevice, type Device } from '../../jest/devices';
import { ownerRest } from '../../jest/integration-support';
import { generateUUID } from '../core/ids';
import type { NewListRecord } from './lists';
import { fields, sharedListPhones } from './test/sharedListPhones';

const NS = `create-list-${process.pid}-${Date.now()}`;
/** Somebody else's key: no list can be created under it. */
const OTHER = 'e'.repeat(32);
let phone: Device;
let ANN = '';
const rest = ownerRest(NS);

beforeAll(async () => {
  phone = await newDevice(NS);
  await phone.signIn(`ann.${process.pid}@corvanta.test`, 'Ann');
  ANN = phone.AppUtils.ownKey();
  await rest('ListTypes', 'PUT', { PARTY: 'https://covers.test/party.png' });
});

afterAll(async () => {
  await phone?.close();
});

const createList = (listId: string, record: NewListRecord) =>
  phone.DataService.createList(listId, record);
const stored = (path: string) => rest(path);

const record = (owner: string): NewListRecord => ({
  name: 'Groceries',
  owner,
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  image: 'PARTY',
  lastUpdatedBy: owner,
  shared: true,
});

describe('createList', () => {
  const strays = {
    items: { i1: { name: 'Rice' } },
    sharedUsers: { ben: 'ben' },
    userSharedImages: ['https://photos.test/ann.png'],
  };

  it.each([
    ['a shared list with a cover', () => record(ANN)],
    ['a list without cover or friends', () => ({ ...record(ANN), image: '', shared: false })],
  ])(
    'stores exactly the seven fields of %s, and resolves once they are stored',
    async (_case, fieldsOf) => {
      const [listId, fields] = [generateUUID(), fieldsOf()];
      await createList(listId, { ...fields, ...strays } as NewListRecord);
      expect(await stored(`Lists/${ANN}/${listId}`)).toEqual(fields);
    },
  );

  it('rejects with a DataError, storing nothing, when the database refuses the write', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = createList(generateUUID(), record(OTHER));
    await expect(refused).rejects.toMatchObject({ name: 'DataError', code: 'write-failed' });
    expect(await stored(`Lists/${OTHER}`)).toBeNull();
    warn.mockRestore();
  });

  it('rejects for an id no path can hold, before anything is written', async () => {
    await expect(createList('a/b', record(ANN))).rejects.toMatchObject({
      name: 'DataError',
      code: 'invalid-key',
    });
    expect(await stored(`Lists/${ANN}/a`)).toBeNull();
  });
});

describe('renaming the list', () => {
  const phones = sharedListPhones('rename-list');
  const { stored, eventually, sharedList } = phones;
  let ben: Device;
  let anaKey: string;
  let benKey: string;
  beforeAll(() => {
    ({ ben, anaKey, benKey } = phones);
  });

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
