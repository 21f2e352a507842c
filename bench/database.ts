// `npm run bench:database`: latency, fan-out, throughput, push size and memory
// of the local Realtime Database emulator, against a plain WebSocket echo.
//
// Layout: the emulator (via tsx, in memory) and the echo server each run in a
// child process. The writing SDK client runs in this process; listening and
// load-generating SDK clients run in worker processes, as on separate devices.
// Event times come from the monotonic clock, which all processes share.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { increment, onValue, ref, set, update } from 'firebase/database';
import WebSocket from 'ws';

import { exitAfter, rssBytes, startChild, startEmulator, stopChild } from './lib/processes';
import { printTable, writeResults } from './lib/report';
import { closeClients, emulatorURL, firebaseVersion, sdkClient, type SdkClient } from './lib/sdk';
import { delay, hr, msSince, percentile, percentiles } from './lib/timing';
import { workerTask, WorkerProcess } from './lib/workers';

let appCount = 0;
const client = (port: number, ns: string): SdkClient =>
  sdkClient(emulatorURL(port, ns), `bench-${process.pid}-${++appCount}`);

// ---- worker processes ----

type WorkerTask =
  | { role: 'listen'; port: number; ns: string; path: string; clients: number }
  | { role: 'write'; port: number; ns: string; first: number; clients: number; inFlight: number };

type WorkerMessage =
  | { type: 'ready' }
  | { type: 'value'; value: unknown; at: string }
  | { type: 'done'; acked: number[] };

type Worker = WorkerProcess<WorkerMessage, { cmd: 'go' | 'stop' }>;

const startWorker = (task: WorkerTask): Promise<Worker> => WorkerProcess.start(__filename, task);
const stopWorker = (worker: Worker) => worker.stop({ cmd: 'stop' });

async function runWorker(task: WorkerTask): Promise<void> {
  const send = (m: WorkerMessage) => process.send!(m);
  const clients = Array.from({ length: task.clients }, () => client(task.port, task.ns));
  let stop: () => Promise<void> = async () => {};
  if (task.role === 'listen') {
    let first = clients.length;
    // Reports leave after the turn, so that sending them does not delay the other clients here.
    let batch: WorkerMessage[] = [];
    const report = (m: WorkerMessage) => {
      if (batch.length === 0) {
        setImmediate(() => {
          const out = batch;
          batch = [];
          for (const each of out) send(each);
        });
      }
      batch.push(m);
    };
    const offs = clients.map((c) => {
      let initial = true;
      return onValue(ref(c.db, task.path), (s) => {
        const at = hr();
        if (initial) {
          initial = false;
          if (--first === 0) send({ type: 'ready' });
          return;
        }
        report({ type: 'value', value: s.val(), at: at.toString() });
      });
    });
    stop = async () => offs.forEach((off) => off());
  } else {
    await Promise.all(
      clients.map((c, i) => set(ref(c.db, `bench/d/c${task.first + i}`), { n: 0 })),
    );
    const acked = new Array<number>(clients.length).fill(0);
    let running = false;
    let lanes: Promise<unknown> | null = null;
    process.on('message', (m: { cmd: string }) => {
      if (m.cmd !== 'go') return;
      running = true;
      lanes = Promise.all(
        clients.flatMap((c, i) => {
          const target = ref(c.db, `bench/d/c${task.first + i}`);
          let seq = 0;
          return Array.from({ length: task.inFlight }, async () => {
            while (running) {
              const s = ++seq;
              await update(target, { [`s/${s}`]: s, n: increment(1) });
              acked[i]++;
            }
          });
        }),
      );
    });
    stop = async () => {
      running = false;
      await lanes;
      send({ type: 'done', acked });
    };
    send({ type: 'ready' });
  }
  await new Promise<void>((resolve) =>
    process.on('message', (m: { cmd: string }) => {
      if (m.cmd === 'stop') resolve();
    }),
  );
  await stop();
  await closeClients(clients);
  process.disconnect();
}

// ---- servers ----

const ECHO_SERVER = `
const { WebSocketServer } = require('ws');
const s = new WebSocketServer({ port: 0, host: '127.0.0.1' }, () => console.log('port ' + s.address().port));
s.on('connection', (w) => w.on('message', (m) => w.send(String(m))));
`;

// ---- measurements ----

// A push-sized frame: what (a) sends, and the yardstick for (e).
const ECHO_FRAME = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: '/bench/b/v', d: 12345 } } });
const ECHO_FRAME_BYTES = Buffer.byteLength(ECHO_FRAME);

// (a) plain WebSocket round trip between two processes: the floor.
async function echoClient(port: number): Promise<{ trip(): Promise<number>; close(): void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  return {
    trip: () =>
      new Promise<number>((resolve) => {
        const t = hr();
        ws.once('message', () => resolve(msSince(t, hr())));
        ws.send(ECHO_FRAME);
      }),
    close: () => ws.close(),
  };
}

/** Writes `value` from `writer` and returns when `expected` listeners report it, with their times. */
async function writeAndCollect(
  writer: SdkClient,
  p: string,
  value: number,
  workers: Worker[],
  expected: number,
): Promise<{ start: bigint; ats: bigint[] }> {
  const ats: bigint[] = [];
  let done: () => void = () => {};
  const finished = new Promise<void>((r) => (done = r));
  const offs = workers.map((w) =>
    w.on((m) => {
      if (m.type === 'value' && m.value === value) {
        ats.push(BigInt(m.at));
        if (ats.length === expected) done();
      }
    }),
  );
  const start = hr();
  void set(ref(writer.db, p), value);
  await finished;
  offs.forEach((off) => off());
  return { start, ats };
}

// (b) a write on client A until the value event on client B (B in a worker process).
async function latencyPair(
  port: number,
): Promise<{ trip(): Promise<number>; close(): Promise<void> }> {
  const a = client(port, 'latency');
  await set(ref(a.db, 'bench/b/v'), -1);
  const b = await startWorker({
    role: 'listen',
    port,
    ns: 'latency',
    path: 'bench/b/v',
    clients: 1,
  });
  let i = 0;
  return {
    async trip() {
      const { start, ats } = await writeAndCollect(a, 'bench/b/v', i++, [b], 1);
      return msSince(start, ats[0]);
    },
    async close() {
      await stopWorker(b);
      await closeClients([a]);
    },
  };
}

// (b, plain) the same path with plain ws clients in place of the SDK: the
// emulator's own share of (b).
async function rawPair(port: number): Promise<{ trip(): Promise<number>; close(): void }> {
  const open = async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=rawlatency`);
    await new Promise((r) => ws.once('message', r)); // handshake
    return ws;
  };
  const a = await open();
  const b = await open();
  let r = 0;
  const request = (ws: WebSocket, action: string, body: unknown) =>
    ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: action, b: body } }));
  request(b, 'q', { p: '/bench/b/v', h: '' });
  // The data, then the reply: they may come in one read, so wait for the reply itself.
  await new Promise<void>((done) => {
    const onFrame = (data: WebSocket.RawData) => {
      if (!String(data).startsWith('{"t":"d","d":{"r":')) return;
      b.off('message', onFrame);
      done();
    };
    b.on('message', onFrame);
  });
  let i = 0;
  return {
    trip: () =>
      new Promise<number>((resolve) => {
        const want = `"d":${i}}`;
        const t = hr();
        const onPush = (data: WebSocket.RawData) => {
          if (!String(data).includes(want)) return;
          b.off('message', onPush);
          resolve(msSince(t, hr()));
        };
        b.on('message', onPush);
        request(a, 'p', { p: '/bench/b/v', d: i++ });
      }),
    close: () => {
      a.close();
      b.close();
    },
  };
}

/**
 * (a) and (b) measured in alternating blocks, so that whatever else the machine
 * is doing weighs on all of them alike.
 */
async function echoAndLatency(
  echoPort: number,
  emuPort: number,
): Promise<{ echo: number[]; sdk: number[]; raw: number[] }> {
  const echo = await echoClient(echoPort);
  const pair = await latencyPair(emuPort);
  const raw = await rawPair(emuPort);
  for (let i = 0; i < 1000; i++) await echo.trip();
  for (let i = 0; i < 500; i++) await pair.trip();
  for (let i = 0; i < 1000; i++) await raw.trip();
  const out = { echo: [] as number[], sdk: [] as number[], raw: [] as number[] };
  for (let block = 0; block < 20; block++) {
    for (let i = 0; i < 300; i++) out.echo.push(await echo.trip());
    for (let i = 0; i < 250; i++) out.sdk.push(await pair.trip());
    for (let i = 0; i < 150; i++) out.raw.push(await raw.trip());
  }
  echo.close();
  raw.close();
  await pair.close();
  return out;
}

// (c) one write until the last of 100 listening clients has it.
async function fanOut(port: number, rounds: number): Promise<number[]> {
  const writer = client(port, 'fanout');
  await set(ref(writer.db, 'bench/fan'), 0);
  // Ten processes of ten clients: closer to a hundred devices than one busy event loop.
  const workers = await Promise.all(
    Array.from({ length: 10 }, () =>
      startWorker({ role: 'listen', port, ns: 'fanout', path: 'bench/fan', clients: 10 }),
    ),
  );
  const times: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const { start, ats } = await writeAndCollect(writer, 'bench/fan', round, workers, 100);
    times.push(
      msSince(
        start,
        ats.reduce((x, y) => (y > x ? y : x)),
      ),
    );
    await delay(20);
  }
  await Promise.all(workers.map(stopWorker));
  await closeClients([writer]);
  return times;
}

// (d) sustained acknowledged writes from 50 clients. Each writes numbered
// children of its own path plus a server-side counter: a lost write leaves a
// gap, a doubled one shows in the counter.
async function throughput(
  port: number,
  seconds: number,
): Promise<{ perSecond: number; acked: number; lost: number; duplicated: number }> {
  const split = [13, 13, 12, 12];
  const firsts = split.map((_, i) => split.slice(0, i).reduce((x, y) => x + y, 0));
  const workers = await Promise.all(
    split.map((n, i) =>
      startWorker({
        role: 'write',
        port,
        ns: 'throughput',
        first: firsts[i],
        clients: n,
        inFlight: 8,
      }),
    ),
  );
  const start = hr();
  workers.forEach((w) => w.send({ cmd: 'go' }));
  await delay(seconds * 1000);
  const reports = workers.map((w) =>
    w.next((m): m is Extract<WorkerMessage, { type: 'done' }> => m.type === 'done'),
  );
  workers.forEach((w) => w.send({ cmd: 'stop' }));
  const done = await Promise.all(reports);
  const elapsed = msSince(start, hr()) / 1000;
  await Promise.all(workers.map((w) => w.exited));
  const acked = done.flatMap((d) => d.acked);
  let lost = 0;
  let duplicated = 0;
  for (let i = 0; i < acked.length; i++) {
    const res = await fetch(`http://127.0.0.1:${port}/bench/d/c${i}.json?ns=throughput`);
    // Numbered children come back as an array, as from Firebase's REST API.
    const stored = (await res.json()) as { n: number; s?: (number | null)[] };
    const written = (stored.s ?? []).filter((v, k) => v === k).length;
    lost += Math.max(0, acked[i] - written);
    duplicated += Math.max(0, stored.n - written);
    lost += Math.max(0, written - stored.n);
  }
  const total = acked.reduce((x, y) => x + y, 0);
  return { perSecond: total / elapsed, acked: total, lost, duplicated };
}

// (e) bytes on the wire to a listener of a 500-item list when one item changes.
async function pushBytes(port: number): Promise<number> {
  const items: Record<string, { text: string; check: boolean; qty: number }> = {};
  for (let i = 0; i < 500; i++) items[`item${i}`] = { text: `thing ${i}`, check: false, qty: 1 };
  const writer = client(port, 'bytes');
  await set(ref(writer.db, 'lists/l1'), { name: 'Big list', items });
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bytes`);
  const frames: string[] = [];
  let onFrame: () => void = () => {};
  ws.on('message', (d) => {
    frames.push(String(d));
    onFrame();
  });
  await new Promise((r) => ws.once('open', r));
  const request = (r: number, a: string, b: unknown) =>
    new Promise<void>((resolve) => {
      onFrame = () => {
        if (frames[frames.length - 1].startsWith(`{"t":"d","d":{"r":${r},`)) resolve();
      };
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  await request(1, 'q', { p: '/lists/l1', h: '' });
  const before = frames.length;
  await set(ref(writer.db, 'lists/l1/items/item250/check'), true);
  // A round trip on the listener's own socket: everything pushed before it has arrived.
  await request(2, 's', {});
  const pushed = frames.slice(before, -1);
  ws.close();
  await closeClients([writer]);
  return pushed.reduce((n, f) => n + Buffer.byteLength(f), 0);
}

// (f) memory held for 100,000 leaf values (20,000 items of five fields), in a fresh emulator.
async function memory(): Promise<{ values: number; bytes: number; perValue: number }> {
  const emu = await startEmulator();
  try {
    await delay(300);
    const baseline = rssBytes(emu.proc.pid!);
    const items = 20_000;
    const batch = 2_000;
    for (let from = 0; from < items; from += batch) {
      const body: Record<string, unknown> = {};
      for (let i = from; i < from + batch; i++) {
        body[`item${i}`] = {
          text: `item number ${i}`,
          check: i % 2 === 0,
          qty: i % 7,
          by: 'u1',
          at: 1.7e12 + i,
        };
      }
      const res = await fetch(`http://127.0.0.1:${emu.port}/lists/big/items.json?ns=memory`, {
        method: 'PATCH',
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`load failed: ${res.status}`);
    }
    await delay(500);
    const bytes = rssBytes(emu.proc.pid!) - baseline;
    const values = items * 5;
    return { values, bytes, perValue: bytes / values };
  } finally {
    await stopChild(emu);
  }
}

// ---- report ----

interface Row {
  name: string;
  value: string;
  ratio: string;
  target: string;
  pass: boolean | null;
}

function printRows(rows: Row[]): void {
  const verdict = (r: Row) => (r.pass === null ? '' : r.pass ? 'ok' : 'MISSED');
  printTable(
    ['metric', 'value', 'vs (a)', 'target', 'result'],
    rows.map((r) => [r.name, r.value, r.ratio, r.target, verdict(r)]),
  );
}

async function main(): Promise<void> {
  const started = hr();
  const sdk = firebaseVersion();
  const setup =
    'emulator (tsx, in memory) and echo server in their own processes; the writer in the bench ' +
    `process; listeners and load clients in worker processes; firebase ${sdk} SDK; loopback`;
  console.log(setup);
  const echo = await startChild(['-e', ECHO_SERVER], /port (\d+)/);
  const emu = await startEmulator();
  try {
    const {
      echo: echoTimes,
      sdk: sdkTimes,
      raw: rawTimes,
    } = await echoAndLatency(echo.port, emu.port);
    const bRaw = percentiles(rawTimes);
    const a = percentiles(echoTimes);
    const b = percentiles(sdkTimes);
    const e = await pushBytes(emu.port);
    const fan = await fanOut(emu.port, 7);
    const c = { median: percentile(fan, 0.5), runs: fan };
    const d = await throughput(emu.port, 4);
    // The same load against a data folder: every acknowledgement waits for an fsync.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
    const durable = await startEmulator(0, ['--data', dataDir]);
    let dDisk: Awaited<ReturnType<typeof throughput>>;
    try {
      dDisk = await throughput(durable.port, 4);
    } finally {
      await stopChild(durable);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const f = await memory();

    const ms = (v: number) => `${v.toFixed(3)} ms`;
    const x = (v: number, base: number) => `${(v / base).toFixed(2)}x`;
    const rows: Row[] = [
      {
        name: '(a) ws echo p50/p95/p99',
        value: `${ms(a.p50)} / ${ms(a.p95)} / ${ms(a.p99)}`,
        ratio: '1.00x',
        target: 'floor',
        pass: null,
      },
      {
        name: '(b) write -> event on B p50/p95/p99',
        value: `${ms(b.p50)} / ${ms(b.p95)} / ${ms(b.p99)}`,
        ratio: `${x(b.p50, a.p50)} / ${x(b.p95, a.p95)} / ${x(b.p99, a.p99)}`,
        target: 'p99 <= 3x (a) p99',
        pass: b.p99 <= 3 * a.p99,
      },
      {
        name: '(b) same with plain ws clients, no SDK',
        value: `${ms(bRaw.p50)} / ${ms(bRaw.p95)} / ${ms(bRaw.p99)}`,
        ratio: `${x(bRaw.p50, a.p50)} / ${x(bRaw.p95, a.p95)} / ${x(bRaw.p99, a.p99)}`,
        target: '-',
        pass: null,
      },
      {
        name: '(c) fan-out to 100 clients (median of 7)',
        value: ms(c.median),
        ratio: `${x(c.median, a.p50)} (a) p50`,
        target: '-',
        pass: null,
      },
      {
        name: '(d) acked writes/s, 50 clients, 4 s',
        value: `${Math.round(d.perSecond)}/s (${d.acked} writes, lost ${d.lost}, doubled ${d.duplicated})`,
        ratio: `${(d.perSecond / (1000 / a.p50)).toFixed(2)}x (a) trips/s`,
        target: 'none lost or doubled',
        pass: d.acked > 0 && d.lost === 0 && d.duplicated === 0,
      },
      {
        name: '(d) same with --data (fsync before acks)',
        value: `${Math.round(dDisk.perSecond)}/s (${dDisk.acked} writes, lost ${dDisk.lost}, doubled ${dDisk.duplicated})`,
        ratio: `${(dDisk.perSecond / (1000 / a.p50)).toFixed(2)}x (a) trips/s`,
        target: 'none lost or doubled',
        pass: dDisk.acked > 0 && dDisk.lost === 0 && dDisk.duplicated === 0,
      },
      {
        name: '(e) bytes pushed when 1 of 500 items flips',
        value: `${e} B`,
        ratio: `${x(e, ECHO_FRAME_BYTES)} (a) frame`,
        target: '< 200 B',
        pass: e < 200,
      },
      {
        name: '(f) emulator RSS for 100,000 values',
        value: `${(f.bytes / 1024 / 1024).toFixed(1)} MiB (${Math.round(f.perValue)} B each)`,
        ratio: '-',
        target: '-',
        pass: null,
      },
    ];
    printRows(rows);
    const seconds = msSince(started, hr()) / 1000;
    const results = {
      setup,
      node: process.version,
      cpus: os.cpus().length,
      seconds,
      a_echo_ms: { ...a, samples: echoTimes.length },
      b_write_to_event_ms: { ...b, samples: sdkTimes.length },
      b_plain_ws_clients_ms: { ...bRaw, samples: rawTimes.length },
      c_fanout_100_ms: c,
      d_throughput_50_clients: d,
      d_throughput_50_clients_data_dir: dDisk,
      e_push_bytes_500_items: e,
      f_rss_100k_values: f,
      targets: rows
        .filter((r) => r.pass !== null)
        .map((r) => ({ metric: r.name, target: r.target, pass: r.pass })),
    };
    writeResults('database', results, seconds);
    if (rows.some((r) => r.pass === false)) process.exitCode = 1;
  } finally {
    await stopChild(emu);
    await stopChild(echo);
  }
}

const task = workerTask<WorkerTask>();
exitAfter(task ? runWorker(task) : main());
