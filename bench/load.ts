// `npm run bench:load`: 200 SDK clients on 20 shared lists against the local
// Realtime Database emulator with a data folder, on loopback, in three runs:
// steady; the emulator killed with SIGKILL halfway and restarted on the same
// folder and port; one client cut off for 10 s while the others write.
//
// Every write is one update of a list: a tick or an edit of an item plus a
// log entry under a key the client makes itself, so the stored tree says
// which writes landed: lost = acknowledged - present, doubled = a write found
// under two keys. A per-client counter, incremented by every write, also
// shows writes the server applied twice (the SDK re-sends what it has no
// acknowledgement for); that is reported, not failed: the updates are
// idempotent apart from the counter. At the end every client's view must
// equal the stored list.
//
// Layout: the emulator runs as a child process (so it can be killed), the
// clients in five worker processes of 40, as on separate devices. Times come
// from the monotonic clock, which all processes share.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { goOffline, goOnline, increment, onValue, push, ref, update } from 'firebase/database';

import { exitAfter, peakRssBytes, startEmulator, stopChild } from './lib/processes';
import { printTable, writeResults } from './lib/report';
import { closeClients, emulatorURL, firebaseVersion, sdkClient, type SdkClient } from './lib/sdk';
import { delay, hr, msSince } from './lib/timing';
import { workerTask, WorkerProcess } from './lib/workers';

const NS = 'load';
const CLIENTS = 200;
const LISTS = 20;
const ITEMS = 20;
const EDITS = 50;
const WORKERS = 5;
const OFFLINE_MS = 10_000;
/** Longest wait for any one step; the bench fails rather than hang. */
const STEP_LIMIT_MS = 120_000;

/** JSON with object keys sorted: two views of the same tree give the same text. */
function canonical(value: unknown): string {
  return JSON.stringify(value ?? null, (_k, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) out[k] = (v as Record<string, unknown>)[k];
    return out;
  });
}

/** Small seeded generator, so that every run makes the same edits. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const listOf = (client: number) => client % LISTS;

// ---- worker processes: the clients ----

type WorkerTask = { port: number; first: number; count: number };

type Command =
  | { cmd: 'run'; everyMs: number }
  | { cmd: 'offline' | 'online'; id: number }
  | { cmd: 'converge'; lists: string[]; ids: number[] | null }
  | { cmd: 'stop' };

type WorkerMessage =
  | { type: 'ready' }
  | { type: 'progress'; acked: number }
  | {
      type: 'settled';
      /** Client, number, and when it was made and acknowledged (monotonic ns). */
      acked: [number, number, string, string][];
      refused: number;
      lastAck: string;
    }
  | { type: 'converged'; at: string; behind: number[] };

interface Client extends SdkClient {
  id: number;
  list: number;
  view: string | null;
  /** When the view last changed. */
  changedAt: bigint;
  onView: (() => void) | null;
}

async function runWorker(task: WorkerTask): Promise<void> {
  const send = (m: WorkerMessage) => process.send!(m);
  const clients: Client[] = [];
  for (let i = 0; i < task.count; i++) {
    const id = task.first + i;
    clients.push({
      ...sdkClient(emulatorURL(task.port, NS), `load-${id}`),
      id,
      list: listOf(id),
      view: null,
      changedAt: 0n,
      onView: null,
    });
  }
  let waiting = clients.length;
  const firstViews = new Promise<void>((resolve) => {
    for (const c of clients) {
      onValue(ref(c.db, `lists/l${c.list}`), (s) => {
        const first = c.view === null;
        c.view = canonical(s.val());
        c.changedAt = hr();
        if (first && --waiting === 0) resolve();
        c.onView?.();
      });
    }
  });
  await firstViews;
  send({ type: 'ready' });

  const acked: [number, number, string, string][] = [];
  let refused = 0;
  let lastAck = 0n;
  const progress = setInterval(() => send({ type: 'progress', acked: acked.length }), 200);

  // Each client writes on its own clock, without waiting for acknowledgements,
  // as the app does: writes made while the server is away queue in the SDK.
  const runClient = async (c: Client, everyMs: number): Promise<void> => {
    const rnd = random(c.id + 1);
    const writes: Promise<void>[] = [];
    for (let n = 1; n <= EDITS; n++) {
      await delay(everyMs * (0.5 + rnd()));
      const k = Math.floor(rnd() * ITEMS);
      const key = push(ref(c.db, `lists/l${c.list}/log`)).key!;
      const body: Record<string, unknown> =
        n % 2 === 1
          ? { [`items/i${k}/check`]: rnd() < 0.5 }
          : { [`items/i${k}/qty`]: n, [`items/i${k}/note`]: `edited by ${c.id}` };
      body[`log/${key}`] = { c: c.id, n, k };
      // Not idempotent on purpose: counts how often the server applied this client's writes.
      body[`applied/c${c.id}`] = increment(1);
      const madeAt = hr().toString();
      writes.push(
        update(ref(c.db, `lists/l${c.list}`), body).then(
          () => {
            lastAck = hr();
            acked.push([c.id, n, madeAt, lastAck.toString()]);
          },
          () => {
            refused++;
          },
        ),
      );
    }
    await Promise.all(writes);
  };

  /** Resolves with the moment the last of the clients' views reached the stored lists. */
  const converge = (lists: string[], ids: number[] | null): Promise<bigint> => {
    const mine = clients.filter((c) => ids === null || ids.includes(c.id));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        for (const c of mine) c.onView = null;
        reject(mine.filter((c) => c.view !== lists[c.list]).map((c) => c.id));
      }, STEP_LIMIT_MS);
      const check = () => {
        if (mine.some((c) => c.view !== lists[c.list])) return;
        clearTimeout(timer);
        for (const c of mine) c.onView = null;
        resolve(mine.reduce((at, c) => (c.changedAt > at ? c.changedAt : at), 0n));
      };
      for (const c of mine) c.onView = check;
      check();
    });
  };

  await new Promise<void>((resolve) => {
    process.on('message', (m: Command) => {
      if (m.cmd === 'run') {
        void Promise.all(clients.map((c) => runClient(c, m.everyMs))).then(() => {
          clearInterval(progress);
          send({ type: 'settled', acked, refused, lastAck: lastAck.toString() });
        });
      } else if (m.cmd === 'offline' || m.cmd === 'online') {
        const c = clients.find((x) => x.id === m.id)!;
        if (m.cmd === 'offline') goOffline(c.db);
        else goOnline(c.db);
      } else if (m.cmd === 'converge') {
        converge(m.lists, m.ids).then(
          (at) => send({ type: 'converged', at: at.toString(), behind: [] }),
          (behind: number[]) => send({ type: 'converged', at: '0', behind }),
        );
      } else if (m.cmd === 'stop') resolve();
    });
  });
  await closeClients(clients);
  process.disconnect();
}

type Worker = WorkerProcess<WorkerMessage, Command>;

async function startWorker(task: WorkerTask): Promise<Worker> {
  return withLimit(WorkerProcess.start(__filename, task), 'worker message ready');
}

/** The next message of this type from the worker, within the step's limit. */
function next<T extends WorkerMessage['type']>(
  worker: Worker,
  type: T,
): Promise<Extract<WorkerMessage, { type: T }>> {
  return withLimit(
    worker.next((m): m is Extract<WorkerMessage, { type: T }> => m.type === type),
    `worker message ${type}`,
  );
}

function withLimit<T>(p: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`gave up waiting for ${what}`)), STEP_LIMIT_MS);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

// ---- the emulator ----

const startEmulatorOn = (dataDir: string, port: number) =>
  withLimit(startEmulator(port, ['--data', dataDir]), 'the emulator to start');

// ---- one run ----

type Kind = 'steady' | 'kill' | 'offline';

interface Result {
  run: string;
  issued: number;
  acked: number;
  present: number;
  lost: number;
  doubled: number;
  /** Writes the server applied a second time (re-sent after a lost connection). */
  reapplied: number;
  refused: number;
  viewsEqual: boolean;
  convergeMs: number;
  peakRssBytes: number;
  note: string;
}

function seedLists(): Record<string, unknown> {
  const lists: Record<string, unknown> = {};
  for (let l = 0; l < LISTS; l++) {
    const items: Record<string, unknown> = {};
    for (let i = 0; i < ITEMS; i++) items[`i${i}`] = { name: `item ${i}`, check: false, qty: 1 };
    lists[`l${l}`] = { name: `list ${l}`, items };
  }
  return lists;
}

async function run(kind: Kind): Promise<Result> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-load-'));
  let emu = await startEmulatorOn(dataDir, 0);
  const port = emu.port;
  let peak = 0;
  const workers: Worker[] = [];
  /** Each worker's acknowledged writes so far, as it last reported them. */
  const acks: number[] = [];
  try {
    const seeded = await fetch(`http://127.0.0.1:${port}/lists.json?ns=${NS}`, {
      method: 'PUT',
      body: JSON.stringify(seedLists()),
    });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    const per = CLIENTS / WORKERS;
    workers.push(
      ...(await Promise.all(
        Array.from({ length: WORKERS }, (_, w) =>
          startWorker({ port, first: w * per, count: per }),
        ),
      )),
    );
    workers.forEach((w, i) => {
      acks[i] = 0;
      w.on((m) => {
        if (m.type === 'progress') acks[i] = m.acked;
      });
    });
    const settled = workers.map((w) => next(w, 'settled'));
    // The cut-off client is 0, in worker 0.
    const cutOff = 0;
    let note = '';
    let onlineAt = 0n;
    let restartedAt = 0n;
    let killedAt = 0n;
    if (kind === 'offline') workers[0].send({ cmd: 'offline', id: cutOff });
    const started = hr();
    const everyMs = kind === 'offline' ? OFFLINE_MS / EDITS : 100;
    for (const w of workers) w.send({ cmd: 'run', everyMs });

    if (kind === 'kill') {
      const half = (CLIENTS * EDITS) / 2;
      await withLimit(
        (async () => {
          while (acks.reduce((n, acked) => n + acked, 0) < half) await delay(10);
        })(),
        'half of the writes',
      );
      peak = Math.max(peak, peakRssBytes(emu.proc.pid!));
      emu.proc.kill('SIGKILL');
      await emu.exited;
      killedAt = hr();
      emu = await startEmulatorOn(dataDir, port);
      restartedAt = hr();
    }
    if (kind === 'offline') {
      await delay(OFFLINE_MS - msSince(started, hr()));
      onlineAt = hr();
      workers[0].send({ cmd: 'online', id: cutOff });
    }

    const reports = await Promise.all(settled);
    const lastAck = reports.map((r) => BigInt(r.lastAck)).reduce((a, b) => (b > a ? b : a));
    const acked = reports.flatMap((r) => r.acked);
    const refused = reports.reduce((n, r) => n + r.refused, 0);
    if (kind === 'kill') {
      const times = acked.map(([, , made, ack]) => [BigInt(made), BigInt(ack)]);
      const before = times.filter(([, ack]) => ack < killedAt).length;
      const open = times.filter(([made, ack]) => made < killedAt && ack > killedAt).length;
      const meanwhile = times.filter(([made]) => made >= killedAt && made < restartedAt).length;
      note =
        `SIGKILL after ${before} acks with ${open} unacknowledged; listening again in ` +
        `${msSince(killedAt, restartedAt).toFixed(0)} ms, ${meanwhile} writes made meanwhile; ` +
        `all acknowledged ${msSince(restartedAt, lastAck).toFixed(0)} ms after the restart`;
    }

    const res = await fetch(`http://127.0.0.1:${port}/lists.json?ns=${NS}`);
    const stored = (await res.json()) as Record<
      string,
      { log?: Record<string, { c: number; n: number }>; applied?: Record<string, number> }
    >;
    const seen = new Map<string, number>();
    for (const list of Object.values(stored)) {
      for (const e of Object.values(list.log ?? {})) {
        const id = `${e.c}:${e.n}`;
        seen.set(id, (seen.get(id) ?? 0) + 1);
      }
    }
    const lost = acked.filter(([c, n]) => !seen.has(`${c}:${n}`)).length;
    const doubled = [...seen.values()].filter((count) => count > 1).length;
    // The SDK sends again what it has no acknowledgement for: the same update, applied twice.
    const applied = Object.values(stored).reduce(
      (n, list) => n + Object.values(list.applied ?? {}).reduce((a, b) => a + b, 0),
      0,
    );
    const reapplied = applied - seen.size;

    const lists = Array.from({ length: LISTS }, (_, l) => canonical(stored[`l${l}`]));
    const converged = await Promise.all(
      workers.map(async (w) => {
        const done = next(w, 'converged');
        w.send({ cmd: 'converge', lists, ids: null });
        return done;
      }),
    );
    const behind = converged.flatMap((c) => c.behind);
    const equalAt = converged.map((c) => BigInt(c.at)).reduce((a, b) => (b > a ? b : a));
    const convergeMs = behind.length > 0 ? NaN : Math.max(0, msSince(lastAck, equalAt));
    if (kind === 'offline' && behind.length === 0) {
      const back = await (async () => {
        const done = next(workers[0], 'converged');
        workers[0].send({ cmd: 'converge', lists, ids: [cutOff] });
        return done;
      })();
      note = `client ${cutOff} in sync ${msSince(onlineAt, BigInt(back.at)).toFixed(0)} ms after going online`;
    }
    if (behind.length > 0)
      note = `${behind.length} client(s) never caught up: ${behind.join(', ')}`;
    peak = Math.max(peak, peakRssBytes(emu.proc.pid!));
    return {
      run: kind,
      issued: CLIENTS * EDITS,
      acked: acked.length,
      present: seen.size,
      lost,
      doubled,
      reapplied,
      refused,
      viewsEqual: behind.length === 0,
      convergeMs,
      peakRssBytes: peak,
      note,
    };
  } finally {
    await Promise.all(workers.map((w) => w.stop({ cmd: 'stop' })));
    await stopChild(emu);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- report ----

function printRows(results: Result[]): void {
  const header = [
    'run',
    'writes',
    'acked',
    'lost',
    'doubled',
    're-applied',
    'refused',
    'views = server',
    'convergence',
    'emulator peak RSS',
    '',
  ];
  const rows = results.map((r) => [
    r.run,
    String(r.issued),
    String(r.acked),
    String(r.lost),
    String(r.doubled),
    String(r.reapplied),
    String(r.refused),
    r.viewsEqual ? 'yes' : 'NO',
    Number.isNaN(r.convergeMs) ? '-' : `${r.convergeMs.toFixed(0)} ms`,
    `${(r.peakRssBytes / 1024 / 1024).toFixed(1)} MiB`,
    r.note,
  ]);
  printTable(header, rows);
}

const passed = (r: Result) =>
  r.lost === 0 &&
  r.doubled === 0 &&
  r.refused === 0 &&
  r.acked === r.issued &&
  r.present === r.issued &&
  r.viewsEqual;

async function main(): Promise<void> {
  const started = hr();
  const sdk = firebaseVersion();
  const setup =
    `${CLIENTS} firebase ${sdk} SDK clients (${WORKERS} worker processes, one app each) on ` +
    `${LISTS} lists, ${EDITS} ticks and edits each; emulator (tsx, --data) in a child process; loopback`;
  console.log(setup);
  const results: Result[] = [];
  for (const kind of ['steady', 'kill', 'offline'] as const) results.push(await run(kind));
  printRows(results);
  const seconds = msSince(started, hr()) / 1000;
  writeResults(
    'load',
    { setup, node: process.version, cpus: os.cpus().length, seconds, results },
    seconds,
  );
  if (!results.every(passed)) process.exitCode = 1;
}

const task = workerTask<WorkerTask>();
exitAfter(task ? runWorker(task) : main());
