// Creating a list over the real client, against a database of this file's own whose rules
// refuse writes under the owner "readonly-owner".
import { startDatabaseEmulator, type DatabaseEmulator } from '../../emulators/database';
import { testStack } from '../../jest/devices';
import type { NewListRecord } from './createList';

type CreateListModule = typeof import('./createList');
type BackendModule = typeof import('../platform/backend');
type AppModule = typeof import('firebase/app');

const NS = `create-list-${process.pid}`;
let emulator: DatabaseEmulator;
let createList: CreateListModule['createList'];
let closeApp: () => Promise<void>;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  emulator = await startDatabaseEmulator({
    port: 0,
    quiet: true,
    authorize: (kind, path) => !(kind === 'write' && path.startsWith('/Lists/readonly-owner')),
  });
  const stack = testStack();
  let modules!: { createList: CreateListModule; backend: BackendModule; app: AppModule };
  jest.isolateModules(() => {
    globalThis.__CORVANTA_LOCAL_STACK__ = {
      ...stack,
      databaseURL: emulator.databaseURL(NS),
      emulators: { ...stack.emulators, databasePort: emulator.port },
    };
    modules = {
      createList: require('./createList'),
      backend: require('../platform/backend'),
      app: require('firebase/app'),
    };
  });
  const { app } = modules.backend.initBackend();
  createList = modules.createList.createList;
  closeApp = () => modules.app.deleteApp(app);
});

afterAll(async () => {
  await closeApp?.();
  await emulator?.stop();
  jest.mocked(console.log).mockRestore();
});

const stored = (path: string) => emulator.namespace(NS).get(path);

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
    ['a shared list with a cover', 'list-1', record('ann')],
    ['a list without cover or friends', 'list-2', { ...record('ann'), image: '', shared: false }],
  ])(
    'stores exactly the seven fields of %s, and resolves once they are stored',
    async (_case, listId, fields) => {
      await createList(listId, { ...fields, ...strays } as NewListRecord);
      expect(stored(`Lists/ann/${listId}`)).toEqual(fields);
    },
  );

  it('rejects with a DataError, storing nothing, when the database refuses the write', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = createList('list-3', record('readonly-owner'));
    await expect(refused).rejects.toMatchObject({ name: 'DataError', code: 'write-failed' });
    expect(stored('Lists/readonly-owner')).toBeNull();
    warn.mockRestore();
  });

  it('rejects for an id no path can hold, before anything is written', async () => {
    await expect(createList('a/b', record('ann'))).rejects.toMatchObject({
      name: 'DataError',
      code: 'invalid-key',
    });
    expect(stored('Lists/ann/a')).toBeNull();
  });
});
