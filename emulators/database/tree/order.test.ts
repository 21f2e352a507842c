import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Database as SdkDatabase,
  type Query,
  type QueryConstraint,
} from 'firebase/database';

import type { DatabaseEmulator } from '../index';
import {
  canonical,
  delay,
  freshNs,
  RawClient,
  sdkClient,
  startQuiet,
  type SdkClient,
} from '../test/helpers';

// Values of v cover every type; ties on 2 and on null check key order, and
// the keys -3, 9 and 10 check that integer keys sort numerically.
const ITEMS = {
  '-3': { w: 2 },
  a: { w: 1 },
  b: { v: false },
  c: { v: true },
  d: { v: -1 },
  l: { v: 1.5 },
  e: { v: 2 },
  f: { v: 2 },
  '10': { v: 2 },
  '9': { v: 2 },
  g: { v: 'A' },
  h: { v: 'a' },
  i: { v: 'B' },
  j: { v: { x: 1 } },
  k: { v: { y: 1 } },
};
const SCORES = { s1: 3, s2: 1, s3: 'x', s4: true, s5: 1, s6: { o: 1 }, s7: false, '2': 1 };
const NESTED = {
  p: { m: { n: 3 } },
  q: { m: { n: 1 } },
  r: { m: 5 },
  s: { m: { n: 'x' } },
  t: { z: 1 },
};

const BY_V = ['-3', 'a', 'b', 'c', 'd', 'l', '9', '10', 'e', 'f', 'g', 'i', 'h', 'j', 'k'];
const BY_KEY = ['-3', '9', '10', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'];

const v = orderByChild('v');
const CASES: [string, string, QueryConstraint[], string[]][] = [
  ['by child', 'items', [v], BY_V],
  ['by child, first 3', 'items', [v, limitToFirst(3)], ['-3', 'a', 'b']],
  ['by child, last 3', 'items', [v, limitToLast(3)], ['h', 'j', 'k']],
  [
    'by child, start at 2',
    'items',
    [v, startAt(2)],
    ['9', '10', 'e', 'f', 'g', 'i', 'h', 'j', 'k'],
  ],
  [
    'by child, start at 2 from key e',
    'items',
    [v, startAt(2, 'e')],
    ['e', 'f', 'g', 'i', 'h', 'j', 'k'],
  ],
  ['by child, start after 2', 'items', [v, startAfter(2)], ['g', 'i', 'h', 'j', 'k']],
  [
    'by child, start after 2 and key 10',
    'items',
    [v, startAfter(2, '10')],
    ['e', 'f', 'g', 'i', 'h', 'j', 'k'],
  ],
  ['by child, end at true', 'items', [v, endAt(true)], ['-3', 'a', 'b', 'c']],
  ['by child, end before 2', 'items', [v, endBefore(2)], ['-3', 'a', 'b', 'c', 'd', 'l']],
  [
    'by child, end before 2 and key e',
    'items',
    [v, endBefore(2, 'e')],
    ['-3', 'a', 'b', 'c', 'd', 'l', '9', '10'],
  ],
  ['by child, equal to 2', 'items', [v, equalTo(2)], ['9', '10', 'e', 'f']],
  ['by child, equal to 2 and key 10', 'items', [v, equalTo(2, '10')], ['10']],
  ['by child, equal to null', 'items', [v, equalTo(null)], ['-3', 'a']],
  ['by child, end at null and key -3', 'items', [v, endAt(null, '-3')], ['-3']],
  ['by child, strings A to Z', 'items', [v, startAt('A'), endAt('Z')], ['g', 'i']],
  ['by child, equal to "a"', 'items', [v, equalTo('a')], ['h']],
  ['by child, false to true', 'items', [v, startAt(false), endAt(true)], ['b', 'c']],
  [
    'by child, 1 up to before "B"',
    'items',
    [v, startAt(1), endBefore('B')],
    ['l', '9', '10', 'e', 'f', 'g'],
  ],
  ['by child, start at -1, first 2', 'items', [v, startAt(-1), limitToFirst(2)], ['d', 'l']],
  ['by child, end at 2, last 2', 'items', [v, endAt(2), limitToLast(2)], ['e', 'f']],
  [
    'by child, before "a", last 5',
    'items',
    [v, endBefore('a'), limitToLast(5)],
    ['10', 'e', 'f', 'g', 'i'],
  ],
  ['by key', 'items', [orderByKey()], BY_KEY],
  ['by key, b to e', 'items', [orderByKey(), startAt('b'), endAt('e')], ['b', 'c', 'd', 'e']],
  ['by key, last 2', 'items', [orderByKey(), limitToLast(2)], ['k', 'l']],
  ['by key, after 9', 'items', [orderByKey(), startAfter('9')], BY_KEY.slice(2)],
  ['by key, before a', 'items', [orderByKey(), endBefore('a')], ['-3', '9', '10']],
  [
    'by key, from 10, first 2',
    'items',
    [orderByKey(), startAt('10'), limitToFirst(2)],
    ['10', 'a'],
  ],
  ['default order, first 2', 'items', [limitToFirst(2)], ['-3', '9']],
  ['default order, last 1', 'items', [limitToLast(1)], ['l']],
  ['by value', 'scores', [orderByValue()], ['s7', 's4', '2', 's2', 's5', 's1', 's3', 's6']],
  ['by value, first 3', 'scores', [orderByValue(), limitToFirst(3)], ['s7', 's4', '2']],
  ['by value, 1 to 3', 'scores', [orderByValue(), startAt(1), endAt(3)], ['2', 's2', 's5', 's1']],
  ['by value, equal to 1 and key s2', 'scores', [orderByValue(), equalTo(1, 's2')], ['s2']],
  [
    'by value, after 1, first 2',
    'scores',
    [orderByValue(), startAfter(1), limitToFirst(2)],
    ['s1', 's3'],
  ],
  ['by nested child', 'nested', [orderByChild('m/n')], ['r', 't', 'q', 'p', 's']],
  ['by nested child, from 1', 'nested', [orderByChild('m/n'), startAt(1)], ['q', 'p', 's']],
];

let emu: DatabaseEmulator;
const clients: SdkClient[] = [];

beforeAll(async () => {
  emu = await startQuiet();
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(() => emu.stop());

function client(ns: string): SdkClient {
  const c = sdkClient(emu, ns);
  clients.push(c);
  return c;
}

const keysOf = (snap: DataSnapshot): string[] => {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
};

function firstSnapshot(q: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const off = onValue(
      q,
      (snap) => {
        setImmediate(() => off());
        resolve(snap);
      },
      reject,
    );
  });
}

describe('query windows follow Firebase ordering', () => {
  const ns = freshNs('order');
  let getter: SdkClient;
  let listener: SdkClient;

  beforeAll(async () => {
    await emu.namespace(ns).set('/', { items: ITEMS, scores: SCORES, nested: NESTED });
    getter = sdkClient(emu, ns);
    listener = sdkClient(emu, ns);
  });
  afterAll(async () => {
    await getter.close();
    await listener.close();
  });

  test.each(CASES)('%s', async (_label, path, constraints, expected) => {
    const viaGet = await get(query(ref(getter.db, path), ...constraints));
    expect(keysOf(viaGet)).toEqual(expected);
    const viaListen = await firstSnapshot(query(ref(listener.db, path), ...constraints));
    expect(keysOf(viaListen)).toEqual(expected);
  });
});

describe('live query listens stay current', () => {
  // C listens to the whole list, so the SDK answers C's queries itself: the
  // reference. B holds only query listens, so its windows come from the server.
  const QUERIES: [string, QueryConstraint[]][] = [
    ['first 3 by v', [v, limitToFirst(3)]],
    ['last 2 by v', [v, limitToLast(2)]],
    ['v equal to 2', [v, equalTo(2)]],
    ['v from 1 to "b", first 4', [v, startAt(1), endAt('b'), limitToFirst(4)]],
    ['v from false to before 2', [v, startAt(false), endBefore(2)]],
    ['keys after c, first 2', [orderByKey(), startAfter('c'), limitToFirst(2)]],
    ['last 2 by key', [orderByKey(), limitToLast(2)]],
  ];

  const STEPS: [string, (db: SdkDatabase) => Promise<void>][] = [
    ['a newcomer inside one range', (db) => set(ref(db, 'items/n1'), { v: 0 })],
    ['a member moves up into a limited window', (db) => set(ref(db, 'items/a/v'), 1)],
    ['the last member moves to the middle', (db) => set(ref(db, 'items/k/v'), -5)],
    ['a member of a full window is removed', (db) => remove(ref(db, 'items/-3'))],
    [
      'one update changes, removes and adds',
      (db) => update(ref(db, 'items'), { 'e/v': 'zz', f: null, n2: { v: 2 } }),
    ],
    ['a member changes outside its sort key', (db) => set(ref(db, 'items/9'), { v: 2, note: 'x' })],
    ['a deep write inside a member', (db) => set(ref(db, 'items/9/note'), 'y')],
    ['a sort key becomes an object', (db) => set(ref(db, 'items/b/v/deep'), 1)],
    [
      'the whole list is replaced',
      (db) => set(ref(db, 'items'), { z: { v: 2 }, y: { v: 1 }, x: { v: 'b' }, w: {} }),
    ],
    ['everything is removed', (db) => remove(ref(db, 'items'))],
    ['the list is filled again from empty', (db) => set(ref(db, 'items'), ITEMS)],
    ['a write above the list', (db) => set(ref(db, '/'), { items: { q: { v: 2 } } })],
  ];

  test('after each write the server windows match the SDK evaluating full data', async () => {
    const ns = freshNs('live');
    await emu.namespace(ns).set('items', ITEMS);
    const a = client(ns);
    const b = client(ns);
    const c = client(ns);
    let full: unknown = undefined;
    const stopFull = onValue(ref(c.db, 'items'), (s) => {
      full = s.val();
    });
    const latest = (db: SdkDatabase) => {
      const seen = QUERIES.map(() => '');
      const offs = QUERIES.map(([, cs], i) =>
        onValue(query(ref(db, 'items'), ...cs), (s) => {
          const pairs: [string, unknown][] = [];
          s.forEach((child) => {
            pairs.push([child.key!, child.val()]);
          });
          seen[i] = JSON.stringify(pairs);
        }),
      );
      return { seen, stop: () => offs.forEach((off) => off()) };
    };
    const reference = latest(c.db);
    const server = latest(b.db);
    const settle = async (label: string) => {
      const want = canonical(emu.namespace(ns).get('items'));
      for (let i = 0; i < 200; i++) {
        const ready = canonical(full ?? null) === want;
        if (ready && server.seen.every((s, q) => s === reference.seen[q])) return;
        await delay(5);
      }
      const diff = QUERIES.map(([name], q) => ({
        name,
        server: server.seen[q],
        reference: reference.seen[q],
      })).filter((d) => d.server !== d.reference);
      throw new Error(`${label}: windows differ ${JSON.stringify(diff, null, 1)}`);
    };
    await settle('initial');
    for (const [label, step] of STEPS) {
      await step(a.db);
      await settle(label);
    }
    server.stop();
    reference.stop();
    stopFull();
  });
});

describe('query listens on the wire', () => {
  test('the first push is exactly the window, tagged; later pushes carry only what moved', async () => {
    const ns = freshNs('wire');
    await emu.namespace(ns).set('items', { a: { v: 1 }, b: { v: 2 }, c: { v: 3 }, d: { v: 4 } });
    const raw = await RawClient.connect(emu, ns);
    try {
      const q = { i: 'v', l: 2, vf: 'l' };
      expect(await raw.request('q', { p: '/items', q, t: 7, h: '' })).toEqual({ s: 'ok', d: {} });
      expect(raw.pushes()).toEqual([
        { a: 'd', b: { p: '/items', d: { a: { v: 1 }, b: { v: 2 } }, t: 7 } },
      ]);
      // c moves to the front: it enters, b leaves.
      await emu.namespace(ns).set('items/c/v', 0);
      // a changes but stays: only the written path is sent.
      await emu.namespace(ns).set('items/a/label', 'x');
      // d changes outside the window: nothing is sent.
      await emu.namespace(ns).set('items/d/v', 9);
      await raw.request('g', { p: '/nothing', q: {} });
      expect(raw.pushes().slice(1)).toEqual([
        { a: 'm', b: { p: '/items', d: { b: null, c: { v: 0 } }, t: 7 } },
        { a: 'm', b: { p: '/items', d: { 'a/label': 'x' }, t: 7 } },
      ]);
      expect(await raw.request('n', { p: '/items', q, t: 7 })).toEqual({ s: 'ok', d: {} });
      expect(emu.namespace(ns).listenCount).toBe(0);
    } finally {
      await raw.close();
    }
  });
});
