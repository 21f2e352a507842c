// Rules over multi-path updates as the hosted database evaluates them, through the SDK: one
// path's rule sees the update's other paths in newData, the update lands whole or not at all,
// a server timestamp is `now` for every rule of the update, and a delete is held by `.write`
// alone (no `.validate` runs on a null write). The app's revisions rely on all four.
import { ref, remove, serverTimestamp, set, update } from 'firebase/database';

import { startDatabaseEmulator, type DatabaseEmulator } from '../index';
import { freshNs, sdkClient, type SdkClient } from '../test/helpers';

const RULES = JSON.stringify({
  rules: {
    items: {
      $i: {
        // A delete must advance the item's revision in the same update.
        '.write':
          "auth != null && (newData.exists() || newData.parent().parent().child('revs/' + $i).val() != data.parent().parent().child('revs/' + $i).val())",
        '.validate':
          "newData.child('rev').val() == newData.parent().parent().child('revs/' + $i).val() && newData.parent().parent().child('revs/' + $i).val() != data.parent().parent().child('revs/' + $i).val()",
      },
    },
    revs: {
      $i: {
        '.write': 'auth != null',
        '.validate': 'newData.val() == (data.exists() ? data.val() : 0) + 1',
      },
    },
    log: {
      $e: {
        '.write': 'auth != null && !data.exists()',
        '.validate':
          "newData.child('at').val() == now && newData.parent().parent().child('revs/' + newData.child('item').val()).val() == newData.child('rev').val()",
      },
    },
  },
});

let emu: DatabaseEmulator;
const open: SdkClient[] = [];

beforeAll(async () => {
  emu = await startDatabaseEmulator({ port: 0, quiet: true, rules: RULES });
});
afterAll(async () => {
  await Promise.all(open.map((c) => c.close()));
  await emu.stop();
});

function client(ns: string, sub: string): SdkClient {
  const c = sdkClient(emu, ns, { mockUserToken: { sub } });
  open.push(c);
  return c;
}

const change = (item: string, rev: number, entry: string, extra: object = {}) => ({
  [`items/${item}`]: { name: 'Milk', rev },
  [`revs/${item}`]: rev,
  [`log/${entry}`]: { item, rev, at: serverTimestamp() },
  ...extra,
});

describe('multi-path updates under the rules', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it("lands an update whose rules read each other's new values, stamped with the server's time", async () => {
    const ns = freshNs('paths');
    const ann = client(ns, 'ann');
    const before = Date.now();
    await update(ref(ann.db), change('i1', 1, 'e1'));
    const stored = emu.namespace(ns).get('/') as { log: { e1: { at: number } } };
    expect(stored).toMatchObject({ items: { i1: { rev: 1 } }, revs: { i1: 1 } });
    expect(stored.log.e1.at).toBeGreaterThanOrEqual(before);
    expect(stored.log.e1.at).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['without the revision beside it', { 'revs/i1': null }],
    ['with a revision that skips one', { 'revs/i1': 3, 'items/i1': { name: 'Milk', rev: 3 } }],
    ['with a time the client made', { 'log/e2': { item: 'i1', rev: 2, at: 1 } }],
  ])('refuses the whole update %s, and changes nothing', async (_case, spoil) => {
    const ns = freshNs('spoilt');
    const ann = client(ns, 'ann');
    await update(ref(ann.db), change('i1', 1, 'e1'));
    const before = emu.namespace(ns).get('/');
    const values: Record<string, unknown> = { ...change('i1', 2, 'e2'), ...spoil };
    for (const [key, value] of Object.entries(values)) if (value === null) delete values[key];
    await expect(update(ref(ann.db), values)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(emu.namespace(ns).get('/')).toEqual(before);
  });

  it('lands one of two writes made against the same revision, and refuses the other', async () => {
    const ns = freshNs('race');
    const [ann, ben] = [client(ns, 'ann'), client(ns, 'ben')];
    await update(ref(ann.db), change('i1', 1, 'e1'));
    const outcomes = await Promise.allSettled([
      update(ref(ann.db), change('i1', 2, 'a2')),
      update(ref(ben.db), change('i1', 2, 'b2')),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(emu.namespace(ns).get('revs/i1')).toBe(2);
    expect(Object.keys(emu.namespace(ns).get('log') as object)).toHaveLength(2);
  });

  it('holds a delete by its write rule: it lands only with the revision advanced', async () => {
    const ns = freshNs('delete');
    const ann = client(ns, 'ann');
    await update(ref(ann.db), change('i1', 1, 'e1'));
    await expect(remove(ref(ann.db, 'items/i1'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await update(ref(ann.db), {
      'items/i1': null,
      'revs/i1': 2,
      'log/e2': { item: 'i1', rev: 2, at: serverTimestamp() },
    });
    expect(emu.namespace(ns).get('items')).toBeNull();
    expect(emu.namespace(ns).get('revs/i1')).toBe(2);
    // Brought back after the delete's revision, not over it.
    await expect(set(ref(ann.db, 'items/i1'), { name: 'Milk', rev: 2 })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await update(ref(ann.db), change('i1', 3, 'e3'));
    expect(emu.namespace(ns).get('items/i1')).toEqual({ name: 'Milk', rev: 3 });
  });
});
