import { startDatabaseEmulator, type DatabaseEmulator } from '../database';
import { seedCatalogue } from './seed';

let database: DatabaseEmulator;
const ns = 'seed-test';
const base = () => `http://${database.host}:${database.port}`;
const catalogue = () => database.namespace(ns).get('ListTypes') as Record<string, string> | null;

beforeAll(async () => {
  database = await startDatabaseEmulator({ port: 0, quiet: true });
});

afterAll(() => database.stop());

describe('cover catalogue seed', () => {
  it('writes the catalogue once, and moves it along when the covers are served elsewhere', async () => {
    expect(await seedCatalogue(base(), ns, 'http://127.0.0.1:1000')).toBe(true);
    expect(catalogue()?.GROCERIES).toBe('http://127.0.0.1:1000/assets/covers/groceries.png');
    expect(await seedCatalogue(base(), ns, 'http://127.0.0.1:1000')).toBe(false);

    expect(await seedCatalogue(base(), ns, 'http://127.0.0.1:2000')).toBe(true);
    expect(
      Object.values(catalogue() ?? {}).every((url) => url.startsWith('http://127.0.0.1:2000/')),
    ).toBe(true);
  });

  it('writes as the owner, past rules that keep the catalogue read-only to clients', async () => {
    const locked = await startDatabaseEmulator({
      port: 0,
      quiet: true,
      rules: '{"rules": {"ListTypes": {".read": true, ".write": false}}}',
    });
    try {
      const url = `http://${locked.host}:${locked.port}`;
      expect(await seedCatalogue(url, ns, 'http://127.0.0.1:1000')).toBe(true);
      expect(locked.namespace(ns).get('ListTypes/PETS')).toBe(
        'http://127.0.0.1:1000/assets/covers/pets.png',
      );
    } finally {
      await locked.stop();
    }
  });

  it('leaves a catalogue that someone edited as it is', async () => {
    await database
      .namespace(ns)
      .set('ListTypes', { NONE: '', GROCERIES: 'https://covers.test/g.png' });
    expect(await seedCatalogue(base(), ns, 'http://127.0.0.1:3000')).toBe(false);
    expect(catalogue()).toEqual({ NONE: '', GROCERIES: 'https://covers.test/g.png' });
  });
});
