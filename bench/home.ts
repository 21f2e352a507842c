// `npm run bench:home`: what one Home delivery costs after a single tick on one own list, for
// 25, 100 and 400 own lists (30 items and 3 participants each), against the local database
// emulator in this process. Three ways are measured in the same run: one by one (each list's
// photos read in turn: the owner's, then its participants'), batched (every distinct user read
// once per delivery, all reads together), and live, as the screen does it (every user's photo
// followed by one shared subscription, so a delivery reads nothing). Participants come from a
// pool of as many friends as lists, each friend in three lists, so batching also removes repeats.
// Fails when the reading ways stop growing linearly with the lists, when the live way reads
// anything on a tick, or when it is not 10 times faster than one by one at 100 lists.
import { get, onValue, ref, type Database } from 'firebase/database';

import { startDatabaseEmulator, type DatabaseEmulator } from '../emulators/database';
import { LiveShare } from '../src/data/liveShare';
import type { ListRecord, Pair } from '../src/data/records';
import { photoKeysOf, type HomeList } from '../src/hooks/homeLists/delivery';
import { ListCollection } from '../src/hooks/homeLists/listCollection';
import { orderLists } from '../src/hooks/homeLists/orderLists';
import { PhotoBook } from '../src/hooks/homeLists/photoBook';
import { buildDelivery, type PhotoReader } from './home/batchedReads';
import { exitAfter } from './lib/processes';
import { printChecks, printTable, writeResults, type Check } from './lib/report';
import { closeClients, sdkClient } from './lib/sdk';
import { median } from './lib/timing';

const SIZES = [25, 100, 400];
const ITEMS = 30;
const PARTICIPANTS = 3;
const RUNS = 11;
const OWNER = 'owner0000000000000000000000000000';

// Linear: reads per list may drift this much across sizes, time per list may grow this much.
// The cost of each added list, from the middle size to the largest against from the smallest to
// the middle, is 1 for a line and 4 for a square; the fixed part of each delivery cancels out.
const READS_PER_LIST_SPREAD = 1.1;
const TIME_PER_LIST_GROWTH = 2;
const ADDED_LIST_GROWTH = 3;

const friend = (index: number) => `friend${String(index).padStart(26, '0')}`;
const listId = (index: number) => `list-${String(index).padStart(4, '0')}`;
const stamp = (index: number) =>
  `2024-01-01 ${String(Math.floor(index / 3600) % 24).padStart(2, '0')}:${String(
    Math.floor(index / 60) % 60,
  ).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`;

function seedTree(lists: number) {
  const users: Record<string, object> = { [OWNER]: { name: 'Owner', imageUrl: 'https://p/o.png' } };
  for (let f = 0; f < lists; f += 1)
    users[friend(f)] = { name: `F${f}`, imageUrl: `https://p/${f}.png` };
  const own: Record<string, object> = {};
  for (let l = 0; l < lists; l += 1) {
    const items: Record<string, object> = {};
    for (let i = 0; i < ITEMS; i += 1) {
      items[`item-${String(i).padStart(3, '0')}`] = {
        name: `Item ${i}`,
        owner: OWNER,
        createdDate: stamp(i),
        lastUpdated: stamp(i),
        lastUpdatedBy: OWNER,
        quantity: String(1 + (i % 4)),
        price: (1.25 * (1 + (i % 7))).toFixed(2),
        category: '',
        description: '',
        unit: '',
        check: false,
      };
    }
    const sharedUsers: Record<string, string> = {};
    for (let p = 0; p < PARTICIPANTS; p += 1) {
      const key = friend((l + p) % lists);
      sharedUsers[key] = key;
    }
    own[listId(l)] = {
      name: `List ${l}`,
      owner: OWNER,
      createdDate: stamp(l),
      lastUpdated: stamp(l),
      lastUpdatedBy: OWNER,
      image: '',
      shared: true,
      sharedUsers,
      items,
    };
  }
  return { users, own };
}

/** `getUserImageById` over the Node SDK: the record's `imageUrl`; "" when there is no record. */
function photoReader(db: Database): PhotoReader & { reads: number } {
  const reader = Object.assign(
    async (user: string) => {
      reader.reads += 1;
      const snapshot = await get(ref(db, `Users/${user}`));
      return snapshot.exists() ? (snapshot.child('imageUrl').val() ?? undefined) : '';
    },
    { reads: 0 },
  );
  return reader;
}

/** The one-by-one way: list after list, each waiting for the owner's photo, then the others'. */
async function oneByOne(
  delivery: Pair<ListRecord>[],
  shown: Map<string, HomeList>,
  readPhoto: PhotoReader,
) {
  for (const [id, list] of delivery) {
    const [owner, ...participants] = photoKeysOf(list);
    let images: Array<string | undefined> = [];
    if (owner !== undefined) {
      const ownerPhoto = await readPhoto(owner);
      images = [ownerPhoto, ...(await Promise.all(participants.map(readPhoto)))];
    }
    shown.set(id, { ...list, userSharedImages: images });
  }
  return orderLists([...shown], 'createdDateDesc');
}

async function batched(
  delivery: Pair<ListRecord>[],
  shown: ListCollection<HomeList>,
  readPhoto: PhotoReader,
) {
  shown.store(await buildDelivery(delivery, readPhoto), shown.stamp());
  return shown.entries();
}

/** The screen's way: photos followed live; a delivery stores, sorts and looks the photos up. */
function live(delivery: Pair<ListRecord>[], shown: ListCollection<ListRecord>, book: PhotoBook) {
  const stamp = shown.stamp();
  for (const [id, list] of delivery) book.track(id, photoKeysOf(list));
  shown.store(delivery, stamp);
  return shown
    .entries()
    .map(([id, list]): Pair<HomeList> => [id, { ...list, userSharedImages: book.photosOf(list) }]);
}

/** Photos followed through one shared subscription per user, counting what it asks for. */
function livePhotos(db: Database) {
  const counter = { opened: 0 };
  const share = new LiveShare<string>((user, onChange, onCancel) => {
    counter.opened += 1;
    return onValue(
      ref(db, `Users/${user}/imageUrl`),
      (snapshot) => onChange(snapshot.val() ?? undefined),
      onCancel,
    );
  });
  const book = new PhotoBook(
    (user, onChange) => share.follow(user, onChange),
    () => undefined,
  );
  return { share, book, counter };
}

type Way = 'oneByOne' | 'batched' | 'live';

interface Row {
  lists: number;
  readsOneByOne: number;
  readsBatched: number;
  readsLive: number;
  msOneByOne: number;
  msBatched: number;
  msLive: number;
  ratio: number;
  ratioLive: number;
}

/** The delivery that a tick on one item of the first list brings. */
async function deliveryAfterTick(emulator: DatabaseEmulator, ns: string, db: Database) {
  const deliveries: Array<Record<string, ListRecord>> = [];
  let wake = () => {};
  const stop = onValue(ref(db, `Lists/${OWNER}`), (snapshot) => {
    deliveries.push(snapshot.val());
    wake();
  });
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      wake = () => deliveries.length >= count && resolve();
      wake();
    });
  await next(1);
  await emulator.namespace(ns).set(`Lists/${OWNER}/${listId(0)}/items/item-000/check`, true);
  await next(2);
  stop();
  return Object.entries(deliveries[1]);
}

/** Resolves once every user the lists show has a known photo. */
async function photosKnown(share: LiveShare<string>, delivery: Pair<ListRecord>[]) {
  const users = new Set(delivery.flatMap(([, list]) => photoKeysOf(list)));
  while ([...users].some((user) => !share.peek(user).known)) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function measure(emulator: DatabaseEmulator, lists: number): Promise<Row> {
  const ns = `bench-home-${lists}`;
  const { users, own } = seedTree(lists);
  await emulator.namespace(ns).set('Users', users);
  await emulator.namespace(ns).set(`Lists/${OWNER}`, own);

  const client = sdkClient(emulator.databaseURL(ns), `bench-home-${lists}`);
  const { db } = client;
  try {
    const delivery = await deliveryAfterTick(emulator, ns, db);
    const reader = photoReader(db);
    // Every way starts from the screen as the previous delivery left it.
    const before = await buildDelivery(delivery, reader);
    const followed = livePhotos(db);
    const liveShown = new ListCollection<ListRecord>();
    live(delivery, liveShown, followed.book);
    await photosKnown(followed.share, delivery);

    const times: Record<Way, number[]> = { oneByOne: [], batched: [], live: [] };
    const reads: Record<Way, number> = { oneByOne: 0, batched: 0, live: 0 };
    const orders: Way[][] = [
      ['oneByOne', 'batched', 'live'],
      ['live', 'batched', 'oneByOne'],
    ];
    for (let run = -1; run < RUNS; run += 1) {
      // Run -1 warms every way up and is not counted; the order alternates against drift.
      for (const way of orders[run & 1]) {
        const start = reader.reads + followed.counter.opened;
        const began = performance.now();
        if (way === 'oneByOne') await oneByOne(delivery, new Map(before), reader);
        else if (way === 'batched') {
          const shown = new ListCollection<HomeList>();
          shown.store(before, shown.stamp());
          await batched(delivery, shown, reader);
        } else live(delivery, liveShown, followed.book);
        const ms = performance.now() - began;
        if (run < 0) continue;
        times[way].push(ms);
        reads[way] = reader.reads + followed.counter.opened - start;
      }
    }
    followed.book.clear();
    const ms = (way: Way) => median(times[way]);
    return {
      lists,
      readsOneByOne: reads.oneByOne,
      readsBatched: reads.batched,
      readsLive: reads.live,
      msOneByOne: ms('oneByOne'),
      msBatched: ms('batched'),
      msLive: ms('live'),
      ratio: ms('oneByOne') / ms('batched'),
      ratioLive: ms('oneByOne') / ms('live'),
    };
  } finally {
    await closeClients([client]);
  }
}

const LIVE_SPEEDUP_AT = 100;
const LIVE_SPEEDUP = 10;

function checksOf(rows: Row[]): Check[] {
  const [first, middle, last] = [rows[0], rows[Math.floor(rows.length / 2)], rows[rows.length - 1]];
  const checks: Check[] = [];
  const atMost = (what: string, value: number, limit: number) =>
    checks.push({ what, value, limit, pass: value <= limit });
  for (const way of ['OneByOne', 'Batched'] as const) {
    const name = way === 'OneByOne' ? 'one-by-one' : 'batched';
    const reads = rows.map((row) => row[`reads${way}`] / row.lists);
    atMost(
      `reads per list, ${name}: max / min`,
      Math.max(...reads) / Math.min(...reads),
      READS_PER_LIST_SPREAD,
    );
    const ms = (row: Row) => row[`ms${way}`];
    atMost(
      `ms per list, ${name}: ${last.lists} / ${first.lists} lists`,
      ms(last) / last.lists / (ms(first) / first.lists),
      TIME_PER_LIST_GROWTH,
    );
    const added = (from: Row, to: Row) => (ms(to) - ms(from)) / (to.lists - from.lists);
    atMost(
      `ms per added list, ${name}: ${middle.lists}→${last.lists} / ${first.lists}→${middle.lists}`,
      added(middle, last) / added(first, middle),
      ADDED_LIST_GROWTH,
    );
  }
  for (const row of rows) atMost(`reads per tick, live, ${row.lists} lists`, row.readsLive, 0);
  const at = rows.find((row) => row.lists === LIVE_SPEEDUP_AT);
  if (at) {
    const ratio = at.ratioLive;
    checks.push({
      what: `one-by-one / live at ${at.lists} lists (at least)`,
      value: ratio,
      limit: LIVE_SPEEDUP,
      pass: ratio >= LIVE_SPEEDUP,
    });
  }
  return checks;
}

function printRows(rows: Row[]) {
  const header = [
    'lists',
    'reads one-by-one',
    'reads batched',
    'reads live',
    'ms one-by-one',
    'ms batched',
    'ms live',
    'one-by-one/batched',
    'one-by-one/live',
  ];
  const cells = (row: Row) => [
    String(row.lists),
    String(row.readsOneByOne),
    String(row.readsBatched),
    String(row.readsLive),
    row.msOneByOne.toFixed(2),
    row.msBatched.toFixed(2),
    row.msLive.toFixed(3),
    row.ratio.toFixed(1) + '×',
    row.ratioLive.toFixed(0) + '×',
  ];
  printTable(header, rows.map(cells), 'right');
}

async function main() {
  const began = performance.now();
  const emulator = await startDatabaseEmulator({ port: 0, quiet: true });
  const rows: Row[] = [];
  try {
    for (const lists of SIZES) rows.push(await measure(emulator, lists));
  } finally {
    await emulator.stop();
  }
  const checks = checksOf(rows);
  console.log(
    `Home: one delivery after a single tick; ${ITEMS} items and ${PARTICIPANTS} participants ` +
      `per list; median of ${RUNS} runs; firebase Node SDK against the in-process emulator`,
  );
  printRows(rows);
  console.log('');
  printChecks(checks);
  const results = {
    setup: `one own-lists delivery after a tick, ${ITEMS} items and ${PARTICIPANTS} participants per list, participants from a pool of as many friends as lists; median of ${RUNS} runs`,
    node: process.version,
    seconds: (performance.now() - began) / 1000,
    rows,
    checks,
  };
  writeResults('home', results, results.seconds);
  if (checks.some((check) => !check.pass)) process.exitCode = 1;
}

exitAfter(main());
