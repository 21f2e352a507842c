// Three phones on one shared list, over the real client and the shipped rules, run a seeded
// random schedule of ticks, edits, deletes, adds, resets, undos, Apply mine, network cuts and
// restarts that replay the outbox. At every quiet point: every phone shows what the server holds,
// each item's activity is one chain (each entry starts where the one before it ended, revision and
// content), every change landed or was reported to its maker, and nothing stale was applied.
// A failing seed replays with its number (it is in the test's name).
import path from 'node:path';

import { startDatabaseEmulator, type DatabaseEmulator } from '../../../emulators/database';
import { newDevice, type Device } from '../../../jest/devices';
import { polling } from '../../../jest/integration-support';
import { md5Hex } from '../../platform/digest';
import type { ActivityRecord, ItemRecord, ListRecord, RevisionRecord } from '../records';
import type { Change, Conflict } from './types';

jest.setTimeout(240_000);

const SEEDS = [11, 23, 47, 101, 211];
const STEPS = 520;
const QUIET_EVERY = 20;

/** What AsyncStorage keeps on one phone; it outlives the app's process. */
class Disk {
  readonly kept = new Map<string, string>();
  setItem = async (key: string, value: string) => {
    this.kept.set(key, value);
  };
  getItem = async (key: string) => this.kept.get(key) ?? null;
  removeItem = async (key: string) => {
    this.kept.delete(key);
  };
  getAllKeys = async () => [...this.kept.keys()];
  multiGet = async (keys: readonly string[]) =>
    keys.map((key) => [key, this.kept.get(key) ?? null] as const);
}

type Run = Device<{ send: typeof import('./send') }>;

/** One phone: its disk, the run of the app of the moment, and what it has shown and done. */
interface Phone {
  name: string;
  email: string;
  key: string;
  disk: Disk;
  run: Run;
  /** Every run so far, for what each one recorded of its refused changes. */
  runs: Run[];
  view: ListRecord | null;
  conflicts: Conflict[];
  online: boolean;
  /** Own changes that landed, newest last: what undo picks from. */
  made: Change[];
  undos: Set<Promise<unknown>>;
}

/** Small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let emulator: DatabaseEmulator;
const eventually = polling({ timeoutMs: 20_000, intervalMs: 10 });
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const LIST = '70000000-0000-4000-8000-000000000000';

beforeAll(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  emulator = await startDatabaseEmulator({
    port: 0,
    // CONVERGE_LOG=1 prints every refusal with the rule behind it, for replaying a seed.
    quiet: !process.env.CONVERGE_LOG,
    ...(process.env.CONVERGE_LOG
      ? { log: (line: string) => process.stderr.write(line + '\n') }
      : {}),
    rulesFile: path.join(__dirname, '..', '..', '..', 'database.rules.json'),
  });
});

afterAll(async () => {
  await emulator?.stop();
  jest.mocked(console.warn).mockRestore();
});

const canonical = (value: unknown): string =>
  JSON.stringify(value ?? null, (_k, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, (v as Record<string, unknown>)[k]]),
    );
  });

describe.each(SEEDS)('three phones on one list, seed %i', (seed) => {
  const NS = `converge-${seed}-${process.pid}`;
  const stored = <T>(at: string) => emulator.namespace(NS).get(at) as T;
  const phones: Phone[] = [];
  const owner = () => phones[0].key;
  /** Every activity entry id seen at a quiet point: changes that landed. */
  const landedIds = new Set<string>();
  /** Every change made, with its maker, until it is accounted for. */
  const open: Array<{ change: Change; phone: Phone }> = [];
  let madeSinceQuiet = 0;

  async function startRun(phone: Phone): Promise<void> {
    const run: Run = await newDevice(NS, {
      pushes: false,
      database: emulator,
      storage: phone.disk,
      modules: () => ({ send: require('./send') }),
    });
    phone.run = run;
    phone.runs.push(run);
    phone.online = true;
    phone.view = null;
    run.DataService.startOutbox();
    await run.signIn(phone.email, phone.name);
    run.DataService.subscribeList(owner(), LIST, (list) => {
      if (phone.run === run) phone.view = list;
    });
    run.DataService.subscribeConflicts((list) => {
      if (phone.run === run) phone.conflicts = list;
    });
    await eventually(() => expect(phone.view).not.toBeNull());
  }

  beforeAll(async () => {
    for (const name of ['Ana', 'Ben', 'Cy']) {
      const email = `${name.toLowerCase()}.${seed}.${process.pid}@corvanta.test`;
      phones.push({
        name,
        email,
        key: md5Hex(email),
        disk: new Disk(),
        run: undefined as unknown as Run,
        runs: [],
        view: null,
        conflicts: [],
        online: true,
        made: [],
        undos: new Set(),
      });
    }
    const [ana, ben, cy] = phones;
    const items: Record<string, ItemRecord> = {};
    for (let n = 1; n <= 6; n++) {
      items[id(n)] = {
        name: `Item ${n}`,
        owner: ana.key,
        createdDate: '2026-12-01 10:00:00',
        lastUpdated: '2026-12-01 10:00:00',
        lastUpdatedBy: ana.key,
        quantity: '1',
        price: '',
        description: '',
        check: false,
      };
    }
    await emulator.namespace(NS).update('', {
      ...Object.fromEntries(phones.map((p) => [`Users/${p.key}`, { name: p.name }])),
      [`Lists/${ana.key}/${LIST}`]: {
        name: 'Groceries',
        owner: ana.key,
        createdDate: '2026-12-01 10:00:00',
        lastUpdated: '2026-12-01 10:00:00',
        lastUpdatedBy: ana.key,
        image: '',
        shared: true,
        sharedUsers: { [ben.key]: ben.key, [cy.key]: cy.key },
        items,
      },
      [`ListParticipants/${ana.key}/${ben.key}/${LIST}`]: true,
      [`ListParticipants/${ana.key}/${cy.key}/${LIST}`]: true,
      [`SharedList/${ben.key}/${LIST}`]: { owner: ana.key },
      [`SharedList/${cy.key}/${LIST}`]: { owner: ana.key },
    });
    for (const phone of phones) await startRun(phone);
  });

  afterAll(async () => {
    for (const phone of phones) for (const run of phone.runs) await run.close();
  });

  /** What the phone's runs made of a refused change; a run that ended midway knew less. */
  const outcomeOf = (phone: Phone, changeId: string) => {
    const all = phone.runs.map((run) => run.send.outcomes.get(changeId)).filter(Boolean);
    return all.find((outcome) => outcome !== 'failed') ?? all[0];
  };

  /** Everyone online, every write answered and looked at, every phone showing the server. */
  async function quiet(): Promise<void> {
    for (const phone of phones) {
      if (!phone.online) {
        phone.run.goOnline();
        phone.online = true;
      }
    }
    await eventually(async () => {
      for (const phone of phones) {
        expect(phone.run.pending()).toBe(0);
        expect(phone.undos.size).toBe(0);
        expect(phone.run.send.lookingAtRefusals()).toBe(0);
      }
      const server = stored<ListRecord>(`Lists/${owner()}/${LIST}`);
      for (const phone of phones) {
        expect(canonical(phone.view?.items)).toBe(canonical(server.items));
        expect(canonical(phone.view?.revs)).toBe(canonical(server.revs));
      }
    });
  }

  function checkQuiet(): void {
    const server = stored<ListRecord>(`Lists/${owner()}/${LIST}`);
    const activity =
      stored<Record<string, ActivityRecord> | null>(`Activity/${owner()}/${LIST}`) ?? {};
    for (const key of Object.keys(activity)) landedIds.add(key);
    // Each writer prunes to the limit as it knows the entries; those written meanwhile by others
    // stay until the next change.
    expect(Object.keys(activity).length).toBeLessThanOrEqual(200 + madeSinceQuiet);
    madeSinceQuiet = 0;

    // Each item's entries, in revision order, make one chain that ends at what the item holds.
    const chains = new Map<
      string,
      Array<{ id: string; from: number; to: number; entry: ActivityRecord }>
    >();
    for (const [entryId, entry] of Object.entries(activity)) {
      const links = entry.cleared
        ? Object.entries(entry.cleared).map(([itemId, rev]) => [itemId, rev, rev + 1] as const)
        : [
            [
              entry.itemId as string,
              entry.before ? (entry.before.rev ?? 0) : (entry.after?.rev as number) - 1,
              entry.after ? (entry.after.rev as number) : (entry.before?.rev ?? 0) + 1,
            ] as const,
          ];
      for (const [itemId, from, to] of links) {
        const chain = chains.get(itemId) ?? [];
        chain.push({ id: entryId, from, to, entry });
        chains.set(itemId, chain);
      }
    }
    for (const [itemId, chain] of chains) {
      chain.sort((a, b) => a.to - b.to);
      let state: ItemRecord | null | undefined;
      for (const [index, link] of chain.entries()) {
        expect({ id: link.id, to: link.to, entry: link.entry }).toEqual({
          id: link.id,
          to: link.from + 1,
          entry: link.entry,
        });
        if (index > 0) expect(link.from).toBe(chain[index - 1].to);
        const { entry } = link;
        if (entry.cleared) {
          if (state) {
            expect(state.check).toBe(true);
            state = {
              ...state,
              check: false,
              ...entry.stamp,
              rev: link.to,
              change: link.id,
            } as ItemRecord;
          }
        } else {
          if (state !== undefined) expect(canonical(entry.before ?? null)).toBe(canonical(state));
          state = entry.after ?? null;
          if (state) expect(state).toMatchObject({ rev: link.to, change: link.id });
        }
      }
      const last = chain[chain.length - 1];
      expect(server.revs?.[itemId]).toMatchObject({ rev: last.to, change: last.id });
      if (state !== undefined) {
        expect(canonical(server.items?.[itemId] ?? null)).toBe(canonical(state));
      }
    }
    // Every item written since the seed has its revision in the chain's last entry.
    for (const [itemId, revision] of Object.entries(server.revs ?? {}) as Array<
      [string, RevisionRecord]
    >) {
      if (!chains.has(itemId)) expect(revision.rev).toBeGreaterThan(0);
    }

    // Every change landed, or was looked at and came to no change of its own.
    for (let index = open.length - 1; index >= 0; index--) {
      const { change, phone } = open[index];
      let at = change.id;
      for (;;) {
        const outcome = outcomeOf(phone, at);
        if (outcome && typeof outcome === 'object') {
          at = outcome.retried;
          continue;
        }
        if (landedIds.has(at)) {
          if (at === change.id) phone.made.push(change);
          break;
        }
        expect([change.kind, outcome]).toEqual([
          change.kind,
          expect.stringMatching(/^(landed|satisfied|conflict)$/),
        ]);
        break;
      }
      open.splice(index, 1);
    }
  }

  it(`converges over ${STEPS} steps, every change landed or reported, no stale write applied`, async () => {
    const rnd = random(seed);
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
    let added = 100;
    for (let step = 1; step <= STEPS; step++) {
      const phone = pick(phones);
      const service = phone.run.DataService;
      const items = Object.entries(phone.view?.items ?? {});
      const roll = rnd();
      const record = (change: Change | null) => {
        if (change) open.push({ change, phone });
        madeSinceQuiet += change ? change.targets.length : 0;
      };
      if (roll < 0.3 && items.length > 0) {
        const [itemId, item] = pick(items);
        record(service.checkItem(owner(), LIST, itemId, !item.check, item));
      } else if (roll < 0.42 && items.length > 0) {
        const [itemId, item] = pick(items);
        const loaded = {
          name: item.name,
          description: item.description,
          quantity: item.quantity,
          price: item.price,
          unit: item.unit ?? null,
          category: item.category ?? null,
        };
        const held =
          rnd() < 0.5
            ? { ...loaded, description: `by ${phone.name} ${step}` }
            : { ...loaded, quantity: String(step % 97) };
        record(service.editItem(owner(), LIST, itemId, loaded, held, item));
      } else if (roll < 0.48 && items.length > 2) {
        const [itemId, item] = pick(items);
        record(service.deleteItem(owner(), LIST, itemId, item));
      } else if (roll < 0.54 && items.length < 10) {
        record(
          service.addItem(owner(), LIST, {
            name: `New ${added++}`,
            description: '',
            quantity: '1',
            price: '',
            unit: null,
            category: null,
          }),
        );
      } else if (roll < 0.58) {
        record(await service.clearList(owner(), LIST));
      } else if (roll < 0.68 && phone.made.length > 0) {
        const change = phone.made.splice(Math.floor(rnd() * phone.made.length), 1)[0];
        madeSinceQuiet += change.targets.length;
        const undo = service.undoChange(change).then(
          () => undefined,
          (error: { code?: string; message?: string; cause?: unknown }) => {
            expect(error.code).toBe('conflict');
          },
        );
        phone.undos.add(undo);
        void undo.finally(() => phone.undos.delete(undo));
      } else if (roll < 0.72 && phone.conflicts.length > 0) {
        service.applyMine(pick(phone.conflicts).id);
        madeSinceQuiet++;
      } else if (roll < 0.84) {
        if (phone.online) phone.run.goOffline();
        else phone.run.goOnline();
        phone.online = !phone.online;
      } else if (roll < 0.86 && phone.undos.size === 0) {
        // The app ends with whatever it has not sent; the next run replays it from the disk.
        const ended = phone.run;
        await ended.close();
        phone.made = [];
        await startRun(phone);
      }
      if (step % QUIET_EVERY === 0 || step === STEPS) {
        await quiet();
        checkQuiet();
      }
    }
    expect(landedIds.size).toBeGreaterThan(STEPS / 4);
  });
});
