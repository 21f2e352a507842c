import { deleteApp, initializeApp } from 'firebase/app';
import {
  child,
  connectDatabaseEmulator,
  equalTo,
  getDatabase,
  get,
  goOffline,
  goOnline,
  increment,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';

import type { TraceEvent } from '../client/connection';
import type { DatabaseEmulator } from '../index';
import {
  freshNs,
  PROJECT,
  sdkClient,
  startQuiet,
  waitForValue,
  type SdkClient,
} from '../test/helpers';
import { hashOf } from '../tree/hash';
import { parseData, type Maybe } from '../tree/tree';

let emu: DatabaseEmulator;
let trace: ((e: TraceEvent) => void) | null = null;
const clients: SdkClient[] = [];

beforeAll(async () => {
  emu = await startQuiet({ trace: (e) => trace?.(e) });
});

afterEach(async () => {
  trace = null;
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(() => emu.stop());

function pair(): { ns: string; a: SdkClient; b: SdkClient } {
  const ns = freshNs('sdk');
  const a = sdkClient(emu, ns);
  const b = sdkClient(emu, ns);
  clients.push(a, b);
  return { ns, a, b };
}

/** Counts replies with a given status sent to clients of `ns`. */
function countReplies(ns: string, status: string): { count: number } {
  const counter = { count: 0 };
  trace = (e) => {
    if (e.namespace === ns && e.direction === 'out' && e.frame.includes(`"s":"${status}"`)) {
      counter.count++;
    }
  };
  return counter;
}

describe('writes reach other clients', () => {
  test('set, update with nested keys, and remove, as Firebase applies them', async () => {
    const { ns, a, b } = pair();
    const list = ref(a.db, 'lists/l1');
    await set(list, { name: 'Groceries', owner: 'u1', items: { i1: { text: 'milk' } } });
    await waitForValue(ref(b.db, 'lists/l1'), (s) => s.val()?.name === 'Groceries');

    await update(list, { name: 'Food', 'meta/count': 3, 'items/i2': { text: 'eggs' } });
    const merged = await waitForValue(ref(b.db, 'lists/l1'), (s) => s.val()?.name === 'Food');
    expect(merged.val()).toEqual({
      name: 'Food',
      owner: 'u1',
      meta: { count: 3 },
      items: { i1: { text: 'milk' }, i2: { text: 'eggs' } },
    });

    // A set replaces the node: fields not named are gone.
    await set(child(list, 'items/i1'), { done: true });
    await waitForValue(ref(b.db, 'lists/l1/items/i1'), (s) => s.val()?.done === true);
    expect(emu.namespace(ns).get('lists/l1/items/i1')).toEqual({ done: true });

    // Removing the last children removes the parents that held only them.
    await remove(child(list, 'items/i1'));
    await remove(child(list, 'items/i2'));
    await waitForValue(ref(b.db, 'lists/l1/items'), (s) => !s.exists());
    expect(emu.namespace(ns).get('lists/l1')).toEqual({
      name: 'Food',
      owner: 'u1',
      meta: { count: 3 },
    });
    await update(list, { name: null, owner: null, meta: {} });
    await waitForValue(ref(b.db, 'lists'), (s) => !s.exists());
    expect(emu.namespace(ns).get('/')).toBeNull();
  });

  test('arrays are stored as maps with index keys; empty objects delete', async () => {
    const { ns, a } = pair();
    await set(ref(a.db, 'arr'), ['x', 'y', null, 'z']);
    expect(emu.namespace(ns).get('arr')).toEqual({ 0: 'x', 1: 'y', 3: 'z' });
    await set(ref(a.db, 'arr'), {});
    expect(emu.namespace(ns).get('arr')).toBeNull();
  });

  test('priorities are stored beside values; tools read the values alone', async () => {
    const { ns, a, b } = pair();
    await setWithPriority(ref(a.db, 'p/x'), 'value', 5);
    await setWithPriority(ref(a.db, 'p/y'), { n: 1 }, 'high');
    await setPriority(ref(a.db, 'p/x'), 7);
    expect(emu.namespace(ns).get('p')).toEqual({ x: 'value', y: { n: 1 } });
    expect((await get(ref(b.db, 'p'))).exportVal()).toEqual({
      x: { '.value': 'value', '.priority': 7 },
      y: { n: 1, '.priority': 'high' },
    });
  });

  test('child events follow adds, changes, and removals', async () => {
    const { a, b } = pair();
    const events: string[] = [];
    const items = ref(b.db, 'items');
    const offs = [
      onChildAdded(items, (s) => events.push(`added ${s.key}`)),
      onChildChanged(items, (s) => events.push(`changed ${s.key}=${s.val().n}`)),
      onChildRemoved(items, (s) => events.push(`removed ${s.key}`)),
    ];
    await set(ref(a.db, 'items/x'), { n: 1 });
    await set(ref(a.db, 'items/y'), { n: 1 });
    await set(ref(a.db, 'items/x/n'), 2);
    await remove(ref(a.db, 'items/y'));
    await waitForValue(items, (s) => s.size === 1 && s.child('x/n').val() === 2);
    await waitForValue(items, () => events.length >= 4);
    offs.forEach((off) => off());
    expect(events).toEqual(['added x', 'added y', 'changed x=2', 'removed y']);
  });

  test('get reads the server without a listener, also through a query', async () => {
    const { a, b } = pair();
    await set(ref(a.db, 'people'), { p1: { age: 30 }, p2: { age: 20 } });
    expect((await get(ref(b.db, 'people/p1'))).val()).toEqual({ age: 30 });
    const young = await get(query(ref(b.db, 'people'), orderByChild('age'), equalTo(20)));
    expect(young.val()).toEqual({ p2: { age: 20 } });
    expect((await get(ref(b.db, 'nobody'))).exists()).toBe(false);
  });

  test('a 1 MB value travels in chunks both ways', async () => {
    const { a, b } = pair();
    const big = 'ab'.repeat(512 * 1024);
    await set(ref(a.db, 'big'), big);
    const seen = await waitForValue(ref(b.db, 'big'), (s) => s.exists());
    expect(seen.val()).toBe(big);
  });
});

test('the app configuration form works: a firebaseio URL redirected to the emulator', async () => {
  const app = initializeApp(
    { projectId: PROJECT, databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com` },
    `configured-${process.pid}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', emu.port);
  try {
    await set(ref(db, 'hello'), 'world');
    expect(emu.namespace().get('hello')).toBe('world');
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
});

describe('server values', () => {
  test('timestamps come from the server clock and increments add to what is stored', async () => {
    const { ns, a } = pair();
    await set(ref(a.db, 'c'), { num: 5, str: 'five', nested: { n: 1 } });
    const before = Date.now();
    await update(ref(a.db, 'c'), {
      num: increment(2),
      str: increment(2),
      absent: increment(-3),
      'nested/n': increment(0.5),
      at: serverTimestamp(),
    });
    await set(ref(a.db, 'c/created'), { when: serverTimestamp(), by: increment(1) });
    const after = Date.now();
    const stored = emu.namespace(ns).get('c') as Record<string, unknown>;
    expect(stored).toMatchObject({
      num: 7,
      str: 2,
      absent: -3,
      nested: { n: 1.5 },
      created: { by: 1 },
    });
    for (const t of [stored.at, (stored.created as { when: number }).when]) {
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(after);
    }
  });
});

describe('transactions', () => {
  test('two clients racing on one counter both retry to a correct total', async () => {
    const { ns, a, b } = pair();
    const stale = countReplies(ns, 'datastale');
    const bump = (c: SdkClient) => runTransaction(ref(c.db, 'counter'), (v) => (v ?? 0) + 1);
    const results = await Promise.all(Array.from({ length: 15 }, () => [bump(a), bump(b)]).flat());
    expect(results.every((r) => r.committed)).toBe(true);
    expect(emu.namespace(ns).get('counter')).toBe(30);
    expect(stale.count).toBeGreaterThan(0);
  });

  test('a transaction aborted by the update function writes nothing', async () => {
    const { ns, a } = pair();
    await set(ref(a.db, 'seat'), 'taken');
    const r = await runTransaction(ref(a.db, 'seat'), (v) => (v === null ? 'mine' : undefined));
    expect(r.committed).toBe(false);
    expect(emu.namespace(ns).get('seat')).toBe('taken');
  });

  // The server's hash of what it stores must equal the SDK's hash of what it
  // holds, or every transaction on that data would come back stale.
  test.each<[string, unknown]>([
    ['integers and negatives', { a: 1, b: -7, c: 0 }],
    ['fractions and extremes', { a: 0.1, b: 1e300, c: 5e-324, d: 2 ** 53, e: -2.5e-8 }],
    ['strings with unicode', { a: 'plain', b: 'é ✓ 🍞', c: '' }],
    ['booleans', { t: true, f: false }],
    ['keys in mixed order', { '10': 1, '9': 2, '-1': 3, '007': 4, a: 5, B: 6, '2147483648': 7 }],
    ['nested objects', { l: { items: { i1: { text: 'milk', check: false, qty: 2 } } } }],
    ['a bare number', 42.75],
    ['a bare string', 'hello'],
  ])('transactions on %s succeed at the first attempt', async (_label, value) => {
    const { ns, a, b } = pair();
    await set(ref(a.db, 'v'), value);
    // A live listener keeps B's cache current, so its first attempt carries the real hash.
    const off = onValue(ref(b.db, 'v'), () => {});
    const current = await waitForValue(ref(b.db, 'v'), (s) => s.exists());
    expect(current.val()).toEqual(value);
    const stale = countReplies(ns, 'datastale');
    const r = await runTransaction(ref(b.db, 'v'), (v) =>
      typeof v === 'object' && v !== null ? { ...v, touched: true } : [v, 'touched'],
    );
    off();
    expect(r.committed).toBe(true);
    expect(stale.count).toBe(0);
  });

  test('hashes match values captured from the SDK', () => {
    const tree = (v: unknown): Maybe => parseData(v, 0).value as Maybe;
    const items = { i1: { listId: 'L1' }, i2: { listId: 'L2' }, i3: { listId: 'L1' } };
    expect(hashOf(tree(items))).toBe('AaZHINqgNbPzOOSZwO+nFD5IyLk=');
    expect(hashOf(tree(2))).toBe('WtSt2Xo3L0JtPuArzQHofPrZOuU=');
    expect(hashOf(null)).toBe('');
  });
});

describe('onDisconnect', () => {
  test('queued set, update and remove run when the client drops; cancelled ones do not', async () => {
    const { ns, a, b } = pair();
    await set(ref(a.db, 'room'), { b: { online: true, typing: true }, keep: 'me', drop: 'x' });
    await onDisconnect(ref(b.db, 'room/b/online')).set(false);
    await onDisconnect(ref(b.db, 'room/b')).update({ lastSeen: serverTimestamp(), typing: null });
    await onDisconnect(ref(b.db, 'room/drop')).remove();
    await onDisconnect(ref(b.db, 'room/keep')).set('gone');
    await onDisconnect(ref(b.db, 'room/keep')).cancel();
    expect(emu.namespace(ns).get('room/b/online')).toBe(true);
    const before = Date.now();
    goOffline(b.db);
    // The queued writes run in order; the removal is the last one.
    const room = await waitForValue(ref(a.db, 'room'), (s) => !s.child('drop').exists());
    expect(room.child('b/online').val()).toBe(false);
    expect(room.child('keep').val()).toBe('me');
    expect(room.child('drop').exists()).toBe(false);
    expect(room.child('b/typing').exists()).toBe(false);
    expect(room.child('b/lastSeen').val()).toBeGreaterThanOrEqual(before);
  });
});

test('listen with a value the client already holds sends no data again', async () => {
  const { ns, a, b } = pair();
  await set(ref(a.db, 'steady'), { x: 1 });
  await waitForValue(ref(b.db, 'steady'), (s) => s.exists());
  const pushes: string[] = [];
  trace = (e) => {
    if (e.namespace === ns && e.direction === 'out' && e.frame.includes('"a":"d"'))
      pushes.push(e.frame);
  };
  // Dropping the connection makes the SDK listen again with the hash of its cache.
  goOffline(b.db);
  goOnline(b.db);
  const back = await new Promise<unknown>((resolve) => {
    const off = onValue(ref(b.db, '.info/connected'), (s) => {
      if (s.val() === true) {
        setImmediate(() => off());
        resolve(true);
      }
    });
  });
  expect(back).toBe(true);
  // Requests are answered in order, so this returns after the renewed listen.
  await get(ref(b.db, 'unrelated'));
  expect(pushes.filter((f) => f.includes('/steady'))).toEqual([]);
  expect((await waitForValue(ref(b.db, 'steady'), (s) => s.exists())).val()).toEqual({ x: 1 });
});
