// Priorities with real SDK clients. The reference is always the SDK itself: a client that never
// goes online holds the same data as its own writes and answers every query from them, as the
// SDK's local evaluation does; the clients under test get their answers from the emulator.
import {
  endAt,
  endBefore,
  equalTo,
  get,
  goOffline,
  goOnline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Database as SdkDatabase,
  type Query,
  type QueryConstraint,
} from 'firebase/database';

import type { TraceEvent } from '../client/connection';
import type { DatabaseEmulator } from '../index';
import {
  canonical,
  delay,
  freshNs,
  RawClient,
  sdkClient,
  startQuiet,
  waitForValue,
  type SdkClient,
} from '../test/helpers';
import { hashOf } from './hash';
import { parseData, type Maybe } from './tree';

// No priority, numbers and strings; ties on 1 and on "a" are broken by key (integer keys
// first); leaves with priorities sit beside objects with them.
const ITEMS = {
  '3': 'three',
  a: 'none',
  h: { n: 6 },
  d: { '.value': true, '.priority': -2.5 },
  '10': { '.value': 10, '.priority': 1 },
  b: { '.priority': 1, n: 1 },
  c: { '.priority': 1, n: 2 },
  f: { '.priority': 'B', n: 4 },
  e: { '.priority': 'a', n: 3 },
  g: { '.priority': 'a', n: 5 },
  '9': { '.value': 9, '.priority': 'x' },
};
const PRIORITY_ORDER = ['3', 'a', 'h', 'd', '10', 'b', 'c', 'f', 'e', 'g', '9'];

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

function client(ns: string): SdkClient {
  const c = sdkClient(emu, ns);
  clients.push(c);
  return c;
}

/**
 * A client that stays offline, on a namespace of its own: whatever it is asked is answered
 * from its own writes by the SDK alone. Its writes never complete, so they are not awaited.
 */
function reference(): SdkClient {
  const c = client(freshNs('reference'));
  goOffline(c.db);
  return c;
}

function offlineWrite(write: Promise<unknown>): void {
  write.catch(() => {});
}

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

/** The children in the order the SDK gives them, with their priorities and values. */
function shown(snap: DataSnapshot): string {
  const children: [string, unknown][] = [];
  snap.forEach((c) => {
    children.push([c.key!, c.exportVal()]);
  });
  return canonical({ children, exported: snap.exportVal() });
}

const keysOf = (snap: DataSnapshot): string[] => {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
};

/** The wire form of a query, exactly as the SDK sends it in a listen. */
const wireQuery = (q: Query): unknown => (q as unknown as { _queryObject: unknown })._queryObject;

/** The hash the SDK computes for the data it holds (what it sends with listens and sets). */
const sdkHash = (snap: DataSnapshot): string =>
  (snap as unknown as { _node: { hash(): string } })._node.hash();

const P = orderByPriority();
const CASES: [string, QueryConstraint[]][] = [
  ['by priority', [P]],
  ['default order', []],
  ['default order, first 4', [limitToFirst(4)]],
  ['default order, last 4', [limitToLast(4)]],
  ['default order, start at 1', [startAt(1)]],
  ['by priority, first 5', [P, limitToFirst(5)]],
  ['by priority, last 3', [P, limitToLast(3)]],
  ['start at 1', [P, startAt(1)]],
  ['start at 1 from key b', [P, startAt(1, 'b')]],
  ['start after 1', [P, startAfter(1)]],
  ['start after 1 and key b', [P, startAfter(1, 'b')]],
  ['end at 1', [P, endAt(1)]],
  ['end at 1 and key 10', [P, endAt(1, '10')]],
  ['end before 1', [P, endBefore(1)]],
  ['end before 1 and key c', [P, endBefore(1, 'c')]],
  ['equal to 1', [P, equalTo(1)]],
  ['equal to 1 and key c', [P, equalTo(1, 'c')]],
  ['equal to "a"', [P, equalTo('a')]],
  ['equal to null: no priority', [P, equalTo(null)]],
  ['equal to a priority nobody has', [P, equalTo(99)]],
  ['start at null and key a', [P, startAt(null, 'a')]],
  ['end at null', [P, endAt(null)]],
  ['numbers only', [P, startAt(-1000), endAt(1000)]],
  ['strings from "B" to "a"', [P, startAt('B'), endAt('a')]],
  ['from "a", first 2', [P, startAt('a'), limitToFirst(2)]],
  ['up to "a", last 3', [P, endAt('a'), limitToLast(3)]],
  ['after 1, first 2', [P, startAfter(1), limitToFirst(2)]],
  ['before "B", last 2', [P, endBefore('B'), limitToLast(2)]],
  // Other orders over data with priorities: a leaf's priority is no part of its value.
  ['by value', [orderByValue()]],
  ['by value, first 4', [orderByValue(), limitToFirst(4)]],
  ['by child n, last 3', [orderByChild('n'), limitToLast(3)]],
  ['by key, first 3', [orderByKey(), limitToFirst(3)]],
];

describe('priority order: server answers against the SDK answering itself', () => {
  const ns = freshNs('order');
  let local: SdkClient;
  let getter: SdkClient;
  let listener: SdkClient;
  let raw: RawClient;
  let tag = 0;

  beforeAll(async () => {
    await emu.namespace(ns).set('items', ITEMS);
    local = sdkClient(emu, freshNs('reference'));
    goOffline(local.db);
    offlineWrite(set(ref(local.db, 'items'), ITEMS));
    getter = sdkClient(emu, ns);
    listener = sdkClient(emu, ns);
    raw = await RawClient.connect(emu, ns);
  });
  afterAll(async () => {
    await raw.close();
    await Promise.all([local, getter, listener].map((c) => c.close()));
  });

  test('the reference orders by priority: none, numbers, strings, then key', async () => {
    const snap = await firstSnapshot(query(ref(local.db, 'items'), P));
    expect(keysOf(snap)).toEqual(PRIORITY_ORDER);
  });

  test.each(CASES)('%s', async (_label, constraints) => {
    const want = await firstSnapshot(query(ref(local.db, 'items'), ...constraints));
    const viaGet = await get(query(ref(getter.db, 'items'), ...constraints));
    expect(shown(viaGet)).toBe(shown(want));
    const viaListen = await firstSnapshot(query(ref(listener.db, 'items'), ...constraints));
    expect(shown(viaListen)).toBe(shown(want));
    // The SDK filters what it is sent; the first push itself must hold exactly the window.
    if (constraints.length === 0) return;
    const q = wireQuery(query(ref(listener.db, 'items'), ...constraints));
    const t = ++tag;
    expect(await raw.request('q', { p: '/items', q, t, h: '' })).toEqual({ s: 'ok', d: {} });
    const push = raw.pushes().find((m) => m.b.t === t)!;
    expect(canonical(push.b.d)).toBe(canonical(want.exportVal()));
    await raw.request('n', { p: '/items', q, t });
  });
});

describe('windows over priorities stay live', () => {
  const QUERIES: [string, QueryConstraint[]][] = [
    ['by priority, first 3', [P, limitToFirst(3)]],
    ['by priority, last 3', [P, limitToLast(3)]],
    ['default order, first 4', [limitToFirst(4)]],
    ['1 to "a", first 3', [P, startAt(1), endAt('a'), limitToFirst(3)]],
    ['equal to 1', [P, equalTo(1)]],
    ['after 1 and key b, first 2', [P, startAfter(1, 'b'), limitToFirst(2)]],
    ['up to "B", last 2', [P, endAt('B'), limitToLast(2)]],
    ['by value, first 3', [orderByValue(), limitToFirst(3)]],
  ];
  /** Children that one server client also listens to on their own. */
  const DEEP = ['3', '9', 'b', 'd', 'h'];

  const STEPS: [string, (db: SdkDatabase) => Promise<unknown>][] = [
    [
      'a member of a first-3 window moves past its end',
      (db) => setPriority(ref(db, 'items/3'), 'zz'),
    ],
    ['a child from outside moves to the front', (db) => setPriority(ref(db, 'items/9'), -100)],
    ['a number priority becomes a string', (db) => setPriority(ref(db, 'items/b'), 'b')],
    ['a priority is removed', (db) => setPriority(ref(db, 'items/d'), null)],
    ['a leaf is set with a priority', (db) => setWithPriority(ref(db, 'items/n'), 'new', 1)],
    [
      'a set carries .priority in its data',
      (db) => set(ref(db, 'items/e'), { '.priority': 0, n: 30 }),
    ],
    [
      'one update sets two priorities and a value',
      (db) => update(ref(db, 'items'), { 'c/.priority': 'zzz', '10/.priority': -1, 'h/n': 7 }),
    ],
    [
      'an update of a node with its own priority',
      (db) => update(ref(db, 'items/h'), { '.priority': 1, m: 1 }),
    ],
    ['a write below a member keeps its priority', (db) => set(ref(db, 'items/b/m'), 2)],
    ['a priority added to a leaf', (db) => setPriority(ref(db, 'items/a'), -200)],
    ['a member with a priority is removed', (db) => remove(ref(db, 'items/9'))],
    [
      'a priority incremented by the server',
      (db) => setPriority(ref(db, 'items/e'), increment(5) as unknown as number),
    ],
    [
      'the list replaced with new priorities',
      (db) =>
        set(ref(db, 'items'), {
          x: { '.priority': 2, n: 1 },
          y: { '.value': 'y', '.priority': 1 },
          z: 'z',
          b: { '.priority': 'b', n: 0 },
        }),
    ],
  ];

  test('after each write both server clients show what the SDK works out itself', async () => {
    await compareLive(ITEMS, QUERIES, DEEP, STEPS);
  });

  test('random priority writes keep random windows as the SDK has them', async () => {
    const rand = mulberry32(0x9e1);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    const KEYS = ['3', '10', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'k'];
    const priority = () =>
      pick<number | string | null>([null, -1, 0, 1, 1, 2.5, 'a', 'a', 'B', 'z']);
    const bound = () => pick<number | string | null>([null, 0, 1, 2.5, 'a', 'B']);
    const queries: [string, QueryConstraint[]][] = [];
    for (let i = 0; i < 12; i++) {
      const constraints: QueryConstraint[] = rand() < 0.8 ? [P] : [];
      const r = rand();
      const key = rand() < 0.5 ? pick(KEYS) : undefined;
      if (r < 0.2) constraints.push(startAt(bound(), key));
      else if (r < 0.35) constraints.push(startAfter(bound(), key));
      else if (r < 0.5) constraints.push(endAt(bound(), key));
      else if (r < 0.6) constraints.push(endBefore(bound(), key));
      else if (r < 0.7) constraints.push(equalTo(bound(), key));
      if (rand() < 0.8) {
        const n = 1 + Math.floor(rand() * 4);
        constraints.push(rand() < 0.5 ? limitToFirst(n) : limitToLast(n));
      }
      queries.push([`random ${i}`, constraints]);
    }
    const steps: [string, (db: SdkDatabase) => Promise<unknown>][] = [];
    for (let i = 0; i < 30; i++) {
      const key = pick(KEYS);
      const p = priority();
      const r = rand();
      if (r < 0.4)
        steps.push([`setPriority ${key} ${p}`, (db) => setPriority(ref(db, `items/${key}`), p)]);
      else if (r < 0.55) {
        steps.push([
          `setWithPriority ${key} ${p}`,
          (db) => setWithPriority(ref(db, `items/${key}`), { n: i }, p),
        ]);
      } else if (r < 0.7) {
        // The same key twice makes one write of a priority and a child below it.
        const other = pick(KEYS);
        steps.push([
          `update ${key} and ${other}`,
          (db) => update(ref(db, 'items'), { [`${key}/.priority`]: p, [`${other}/n`]: i }),
        ]);
      } else if (r < 0.8) steps.push([`remove ${key}`, (db) => remove(ref(db, `items/${key}`))]);
      else if (r < 0.9) steps.push([`set ${key}/n`, (db) => set(ref(db, `items/${key}/n`), i)]);
      else
        steps.push([
          `leaf ${key}`,
          (db) => set(ref(db, `items/${key}`), { '.value': i, '.priority': p }),
        ]);
    }
    await compareLive(ITEMS, queries, ['a', 'b', 'k'], steps);
  });
});

function mulberry32(start: number): () => number {
  let seed = start;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Everything a client shows of the queries: windows and the child events that led there. */
function watch(db: SdkDatabase, queries: [string, QueryConstraint[]][], deepKeys: string[]) {
  const seen: Record<string, string> = {};
  const events: Record<string, string[]> = {};
  const offs: (() => void)[] = [];
  for (const [name, constraints] of queries) {
    const q = query(ref(db, 'items'), ...constraints);
    const log = (events[name] = [] as string[]);
    offs.push(
      onValue(q, (s) => {
        seen[name] = shown(s);
      }),
      onChildAdded(q, (s, prev) => log.push(`added ${s.key} after ${prev}`)),
      onChildRemoved(q, (s) => log.push(`removed ${s.key}`)),
      onChildMoved(q, (s, prev) => log.push(`moved ${s.key} after ${prev}`)),
      onChildChanged(q, (s, prev) => log.push(`changed ${s.key} after ${prev}`)),
    );
  }
  for (const key of deepKeys) {
    offs.push(
      onValue(ref(db, `items/${key}`), (s) => {
        seen[`child ${key}`] = canonical(s.exportVal());
      }),
    );
  }
  return { seen, events, stop: () => offs.forEach((off) => off()) };
}

/**
 * Runs each step on an online writer and on the offline reference, then waits until two server
 * clients (one with only the queries, one also listening to `deepKeys` on their own) show what
 * the reference shows: windows, child events and the deep children.
 */
async function compareLive(
  items: unknown,
  queries: [string, QueryConstraint[]][],
  deepKeys: string[],
  steps: [string, (db: SdkDatabase) => Promise<unknown>][],
): Promise<void> {
  const ns = freshNs('live');
  await emu.namespace(ns).set('items', items);
  const writer = client(ns);
  const local = reference();
  offlineWrite(set(ref(local.db, 'items'), items));
  const want = watch(local.db, queries, deepKeys);
  const plain = watch(client(ns).db, queries, []);
  const deep = watch(client(ns).db, queries, deepKeys);
  const settle = async (label: string) => {
    const same = () =>
      queries.every(
        ([name]) =>
          plain.seen[name] === want.seen[name] &&
          deep.seen[name] === want.seen[name] &&
          canonical(plain.events[name]) === canonical(want.events[name]) &&
          canonical(deep.events[name]) === canonical(want.events[name]),
      ) && deepKeys.every((key) => deep.seen[`child ${key}`] === want.seen[`child ${key}`]);
    for (let i = 0; i < 400 && !same(); i++) await delay(5);
    if (same()) return;
    const diff = queries
      .map(([name]) => ({
        name,
        want: [want.seen[name], want.events[name]],
        plain: [plain.seen[name], plain.events[name]],
        deep: [deep.seen[name], deep.events[name]],
      }))
      .filter(
        (d) => canonical(d.plain) !== canonical(d.want) || canonical(d.deep) !== canonical(d.want),
      );
    throw new Error(`${label}: clients differ ${JSON.stringify(diff, null, 1)}`);
  };
  await settle('initial');
  for (const [label, step] of steps) {
    offlineWrite(step(local.db));
    await step(writer.db);
    await settle(label);
  }
  for (const w of [want, plain, deep]) w.stop();
}

describe('priorities are stored and sent', () => {
  test('setPriority, setWithPriority and .priority in data reach another client', async () => {
    const ns = freshNs('stored');
    const a = client(ns);
    const b = client(ns);
    await setWithPriority(ref(a.db, 'p/x'), 'value', 5);
    await setWithPriority(ref(a.db, 'p/y'), { n: 1 }, 'high');
    await setPriority(ref(a.db, 'p/x'), 7);
    await set(ref(a.db, 'p/z'), { '.priority': 2, '.value': false });
    await update(ref(a.db, 'p'), { 'y/m': 2 });
    const snap = await get(ref(b.db, 'p'));
    expect(snap.exportVal()).toEqual({
      x: { '.value': 'value', '.priority': 7 },
      y: { n: 1, m: 2, '.priority': 'high' },
      z: { '.value': false, '.priority': 2 },
    });
    expect(snap.child('y').priority).toBe('high');
    // Tools and REST reads without format=export see values only.
    expect(emu.namespace(ns).get('p')).toEqual({ x: 'value', y: { n: 1, m: 2 }, z: false });
  });

  test('a priority may be a server value, resolved by the server', async () => {
    const ns = freshNs('sv');
    const a = client(ns);
    const before = Date.now();
    await setWithPriority(ref(a.db, 't'), 'x', serverTimestamp() as unknown as number);
    await set(ref(a.db, 'u'), { n: 1, '.priority': { '.sv': 'timestamp' } });
    await setPriority(ref(a.db, 'v'), 1); // no node there: nothing is stored
    await set(ref(a.db, 'w'), { '.value': 1, '.priority': 5 });
    await setPriority(ref(a.db, 'w'), increment(2) as unknown as number);
    const snap = await get(ref(client(ns).db, '/'));
    const t = snap.child('t').priority as number;
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
    expect(snap.child('u').priority).toEqual(expect.any(Number));
    expect(snap.child('v').exists()).toBe(false);
    expect(snap.child('w').exportVal()).toEqual({ '.value': 1, '.priority': 7 });
  });

  test('a node keeps its priority across a restart of the data folder', async () => {
    const dir = require('node:fs').mkdtempSync(
      require('node:path').join(require('node:os').tmpdir(), 'prio-'),
    ) as string;
    const first = await startQuiet({ dataDir: dir });
    await first
      .namespace('n')
      .set('/', { a: { '.priority': 3, n: 1 }, b: { '.value': 2, '.priority': 'x' } });
    await first.namespace('n').update('/', { 'a/.priority': 4 });
    await first.stop();
    const second = await startQuiet({ dataDir: dir });
    try {
      const c = sdkClient(second, 'n');
      clients.push(c);
      expect((await get(ref(c.db, '/'))).exportVal()).toEqual({
        a: { n: 1, '.priority': 4 },
        b: { '.value': 2, '.priority': 'x' },
      });
    } finally {
      await second.stop();
    }
  });
});

describe('priorities in hashes', () => {
  // Every case gives a node whose hash the SDK works out from its own cache.
  const VALUES: [string, unknown][] = [
    ['a leaf with a number priority', { '.value': 5, '.priority': 1 }],
    ['a leaf with a string priority', { '.value': 'x', '.priority': 'p' }],
    ['a node with a priority', { a: 1, '.priority': 2.5 }],
    [
      'children hashed in priority order, not key order',
      { a: { '.value': 1, '.priority': 2 }, b: { '.value': 2, '.priority': 1 }, c: 3 },
    ],
    [
      'ties on a priority broken by key',
      {
        '2': { '.value': 1, '.priority': 'k' },
        '10': { '.value': 1, '.priority': 'k' },
        a: { '.value': 1, '.priority': 'k' },
      },
    ],
    ['nested priorities', { n: { m: { '.value': true, '.priority': -1 }, '.priority': 'z' } }],
  ];

  test.each(VALUES)('%s: the server hash is the SDK hash', async (_label, value) => {
    const local = reference();
    offlineWrite(set(ref(local.db, 'v'), value));
    const snap = await firstSnapshot(ref(local.db, 'v'));
    expect(hashOf(parseData(value, 0).value as Maybe)).toBe(sdkHash(snap));
  });

  test('a compare-and-set fails when only the priority changed since it was read', async () => {
    const ns = freshNs('cas');
    await emu.namespace(ns).set('v', { '.value': 5, '.priority': 2 });
    const local = reference();
    offlineWrite(set(ref(local.db, 'old'), { '.value': 5, '.priority': 1 }));
    offlineWrite(set(ref(local.db, 'now'), { '.value': 5, '.priority': 2 }));
    const stale = sdkHash(await firstSnapshot(ref(local.db, 'old')));
    const current = sdkHash(await firstSnapshot(ref(local.db, 'now')));
    const raw = await RawClient.connect(emu, ns);
    try {
      expect((await raw.request('p', { p: '/v', d: 6, h: stale })).s).toBe('datastale');
      expect((await raw.request('p', { p: '/v', d: 6, h: current })).s).toBe('ok');
    } finally {
      await raw.close();
    }
  });

  test('a transaction on a node with a priority commits at once and keeps it', async () => {
    const ns = freshNs('txn');
    const a = client(ns);
    const b = client(ns);
    await setWithPriority(ref(a.db, 'counter'), { n: 1 }, 5);
    // A live listener keeps B's cache current, so its first attempt carries the real hash.
    const off = onValue(ref(b.db, 'counter'), () => {});
    await waitForValue(ref(b.db, 'counter'), (s) => s.priority === 5);
    let stale = 0;
    trace = (e) => {
      if (e.namespace === ns && e.direction === 'out' && e.frame.includes('"s":"datastale"'))
        stale++;
    };
    const result = await runTransaction(ref(b.db, 'counter'), (v: { n: number } | null) =>
      v === null ? v : { n: v.n + 1 },
    );
    off();
    expect(result.committed).toBe(true);
    expect(stale).toBe(0);
    expect((await get(ref(client(ns).db, 'counter'))).exportVal()).toEqual({
      n: 2,
      '.priority': 5,
    });
  });
});

describe('updates naming priorities, as the SDK applies them', () => {
  const BASE = {
    a: { b: 1, '.priority': 9 },
    leaf: { '.value': 'l', '.priority': 1 },
    n: { x: 1 },
    plain: 5,
  };
  const UPDATES: [string, string, Record<string, unknown>][] = [
    ['a priority beside a child below it', '/', { 'a/.priority': 1, 'a/c': 2, n: 3 }],
    ["the node's own priority with its children", 'n', { '.priority': 'p', y: 2 }],
    ['priorities at two depths', '/', { 'a/.priority': 1, 'a/b/.priority': 2, 'a/d/e': 3 }],
    ['a priority removed', '/', { 'a/.priority': null, 'leaf/.priority': null }],
    ['a priority for a node that is not there', '/', { 'missing/.priority': 5 }],
    ['a leaf with a priority gets a child', '/', { 'leaf/.priority': 2, 'leaf/x': 1 }],
    ['the last child goes with a new priority', '/', { 'a/b': null, 'a/.priority': 3 }],
    ['a plain leaf gets a priority', '/', { 'plain/.priority': 'q' }],
  ];

  test.each(UPDATES)('%s', async (_label, at, values) => {
    const ns = freshNs('update');
    await emu.namespace(ns).set('/', BASE);
    const writer = client(ns);
    await update(ref(writer.db, at), values);
    const local = reference();
    offlineWrite(set(ref(local.db, '/'), BASE));
    offlineWrite(update(ref(local.db, at), values));
    const want = await firstSnapshot(ref(local.db, '/'));
    const got = await get(ref(client(ns).db, '/'));
    expect(canonical(got.exportVal())).toBe(canonical(want.exportVal()));
  });
});

describe('priorities across a reconnect and a disconnect', () => {
  test('listens sent again with the hash of cached priorities get no data again', async () => {
    const ns = freshNs('relisten');
    await emu.namespace(ns).set('/', { items: ITEMS, leaf: { '.value': 1, '.priority': 'p' } });
    const b = client(ns);
    const window = query(ref(b.db, 'items'), P, limitToFirst(5));
    const offs = [onValue(window, () => {}), onValue(ref(b.db, 'leaf'), () => {})];
    await waitForValue(window, (s) => s.size === 5);
    await waitForValue(ref(b.db, 'leaf'), (s) => s.exists());
    const pushes: string[] = [];
    trace = (e) => {
      if (e.namespace === ns && e.direction === 'out' && e.frame.includes('"a":"d"')) {
        pushes.push(e.frame);
      }
    };
    goOffline(b.db);
    goOnline(b.db);
    await waitForValue(ref(b.db, '.info/connected'), (s) => s.val() === true);
    // Requests are answered in order, so this returns after the renewed listens.
    await get(ref(b.db, 'unrelated'));
    offs.forEach((off) => off());
    expect(pushes).toEqual([]);
  });

  test('onDisconnect writes carry priorities', async () => {
    const ns = freshNs('ondisconnect');
    const a = client(ns);
    await onDisconnect(ref(a.db, 'gone/x')).setWithPriority('bye', 3);
    await onDisconnect(ref(a.db, 'gone')).update({ 'y/.priority': 'p', 'y/n': 1 });
    goOffline(a.db);
    const snap = await waitForValue(ref(client(ns).db, 'gone'), (s) => s.size === 2);
    expect(snap.exportVal()).toEqual({
      x: { '.value': 'bye', '.priority': 3 },
      y: { n: 1, '.priority': 'p' },
    });
  });

  test('a transaction may set the priority it returns', async () => {
    const ns = freshNs('txnpriority');
    const a = client(ns);
    await set(ref(a.db, 'c'), 1);
    const result = await runTransaction(ref(a.db, 'c'), (v: number | null) =>
      v === null ? 0 : { '.value': v + 1, '.priority': v + 1 },
    );
    expect(result.committed).toBe(true);
    expect((await get(ref(client(ns).db, 'c'))).exportVal()).toEqual({
      '.value': 2,
      '.priority': 2,
    });
  });
});

describe('rules see priorities', () => {
  test('getPriority() of data and of newData, also above a write below the node', async () => {
    const ns = freshNs('rules');
    emu.namespace(ns).setRules(
      JSON.stringify({
        rules: {
          '.read': true,
          ranked: { $k: { '.write': true, '.validate': 'newData.getPriority() != null' } },
          frozen: { $k: { '.write': "data.getPriority() != 'locked'" } },
        },
      }),
    );
    const a = client(ns);
    const denied = expect.objectContaining({ code: 'PERMISSION_DENIED' });
    await expect(set(ref(a.db, 'ranked/x'), 1)).rejects.toEqual(denied);
    await setWithPriority(ref(a.db, 'ranked/x'), 1, 5);
    await expect(setPriority(ref(a.db, 'ranked/x'), null)).rejects.toEqual(denied);
    await setPriority(ref(a.db, 'ranked/x'), 6);
    await setWithPriority(ref(a.db, 'ranked/z'), { n: 1 }, 1);
    // The node keeps its priority when only a child below it is written.
    await set(ref(a.db, 'ranked/z/n'), 2);
    await setWithPriority(ref(a.db, 'frozen/f'), 'v', 'locked');
    await expect(set(ref(a.db, 'frozen/f'), 'w')).rejects.toEqual(denied);
    expect((await get(ref(client(ns).db, '/'))).exportVal()).toEqual({
      ranked: { x: { '.value': 1, '.priority': 6 }, z: { n: 2, '.priority': 1 } },
      frozen: { f: { '.value': 'v', '.priority': 'locked' } },
    });
  });
});

describe('priorities over REST', () => {
  const rest = async (method: string, path: string, ns: string, body?: string, params = '') => {
    const res = await fetch(`http://127.0.0.1:${emu.port}${path}?ns=${ns}${params}`, {
      method,
      body,
    });
    return { status: res.status, json: (await res.json()) as unknown };
  };

  test('PUT bodies and /.priority carry priorities; format=export returns them', async () => {
    const ns = freshNs('rest');
    expect(
      (
        await rest(
          'PUT',
          '/l.json',
          ns,
          '{"a":{".value":1,".priority":2},"b":{"n":1,".priority":"x"}}',
        )
      ).json,
    ).toEqual({ a: 1, b: { n: 1 } });
    expect((await rest('PUT', '/l/a/.priority.json', ns, '3')).json).toBe(3);
    expect((await rest('GET', '/l.json', ns)).json).toEqual({ a: 1, b: { n: 1 } });
    expect((await rest('GET', '/l.json', ns, undefined, '&format=export')).json).toEqual({
      a: { '.value': 1, '.priority': 3 },
      b: { n: 1, '.priority': 'x' },
    });
    const byPriority = await rest(
      'GET',
      '/l.json',
      ns,
      undefined,
      '&orderBy="$priority"&limitToFirst=1',
    );
    expect(byPriority.json).toEqual({ a: 1 });
    expect((await rest('GET', '/l/b/.priority.json', ns)).json).toBe('x');
    expect((await rest('GET', '/l.json', ns, undefined, '&shallow=true')).json).toEqual({
      a: true,
      b: true,
    });
    expect((await rest('GET', '/l/a.json', ns, undefined, '&shallow=true')).json).toBe(1);
    expect((await rest('PATCH', '/l/b.json', ns, '{".priority":"y","m":2}')).json).toEqual({
      n: 1,
      m: 2,
    });
    const snap = await get(ref(client(ns).db, 'l'));
    expect(snap.exportVal()).toEqual({
      a: { '.value': 1, '.priority': 3 },
      b: { n: 1, m: 2, '.priority': 'y' },
    });
  });
});

describe('server values as a leaf value and its priority', () => {
  const STAMPED = () => ({ '.value': serverTimestamp(), '.priority': serverTimestamp() });

  /** Both the value and the priority are one time, no earlier than `from` less `slack` ms. */
  function expectStamped(exported: unknown, from: number, slack = 0): number {
    const { '.value': value, '.priority': priority } = exported as Record<string, unknown>;
    expect(value).toEqual(expect.any(Number));
    expect(priority).toBe(value);
    expect(value).toBeGreaterThanOrEqual(from - slack);
    expect(value).toBeLessThanOrEqual(Date.now() + slack);
    return value as number;
  }

  test.each([
    ['online', false],
    ['after goOffline() and goOnline()', true],
  ])(
    'a transaction: the writer sees its estimate, then the server value; so does another client (%s)',
    async (_label, reconnect) => {
      const ns = freshNs('txnsv');
      const a = client(ns);
      const b = client(ns);
      const at = ref(a.db, 'stamp');
      const seen: unknown[] = [];
      const off = onValue(at, (s) => seen.push(s.exportVal()));
      await waitForValue(at, () => true);
      const from = Date.now();
      if (reconnect) goOffline(a.db);
      const done = runTransaction(at, () => STAMPED());
      if (reconnect) goOnline(a.db);
      const result = await done;
      expect(result.committed).toBe(true);
      // The SDK's estimate of the server clock, from the offset the hello frame gave it.
      expectStamped(result.snapshot.exportVal(), from, 1000);
      const stored = expectStamped((await get(ref(b.db, 'stamp'))).exportVal(), from);
      await waitForValue(at, (s) => s.val() === stored);
      off();
      // null first (nothing there), then the local estimate, last the server's own time.
      const values = seen.filter((v) => v !== null);
      expectStamped(values[0], from, 1000);
      expect(values[values.length - 1]).toEqual({ '.value': stored, '.priority': stored });
    },
  );

  test.each<[string, (db: SdkDatabase, ns: string) => Promise<unknown>]>([
    ['set', (db) => set(ref(db, 'stamp'), STAMPED())],
    ['update', (db) => update(ref(db, '/'), { stamp: STAMPED() })],
    [
      'onDisconnect set',
      async (db) => {
        await onDisconnect(ref(db, 'stamp')).set(STAMPED());
        goOffline(db);
      },
    ],
    [
      'REST PUT',
      async (_db, ns) => {
        const res = await fetch(`http://127.0.0.1:${emu.port}/stamp.json?ns=${ns}`, {
          method: 'PUT',
          body: JSON.stringify({
            '.value': { '.sv': 'timestamp' },
            '.priority': { '.sv': 'timestamp' },
          }),
        });
        expect(res.status).toBe(200);
      },
    ],
  ])('%s stores the server time as value and priority', async (_label, write) => {
    const ns = freshNs('sv-value');
    const from = Date.now();
    await write(client(ns).db, ns);
    const snap = await waitForValue(ref(client(ns).db, 'stamp'), (s) => s.exists());
    expectStamped(snap.exportVal(), from);
  });
});
