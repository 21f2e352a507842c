import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { onLog } from 'firebase/app';
import { onChildAdded, onValue, push, ref, set } from 'firebase/database';

import { freshNs, RawClient, sdkClient, startQuiet, waitForValue } from '../test/helpers';
import { toPlain } from '../tree/tree';
import { Journal, NamespaceLoadError } from './persistence';

const CLI = path.join(__dirname, '..', 'cli.ts');
const dirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-db-'));
  dirs.push(dir);
  return dir;
}

/** Resolves once `test` holds, checking as time passes. */
async function waitFor(test: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error('timed out waiting for a condition');
    await new Promise((r) => setTimeout(r, 20));
  }
}

afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

interface Child {
  proc: ChildProcess;
  port: number;
  firstLine: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs the CLI the way `npm run emulator:database` does. */
async function startCli(args: string[]): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', CLI, '--quiet', ...args], {
    cwd: path.join(__dirname, '..', '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
    proc.on('exit', (code, signal) => r({ code, signal })),
  );
  let out = '';
  const firstLine = await new Promise<string>((resolve, reject) => {
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out);
    });
    void exited.then(() => reject(new Error('emulator exited early')));
  });
  const m = /ws:\/\/127\.0\.0\.1:(\d+)\n$/.exec(firstLine);
  if (!m) throw new Error(`unexpected output ${firstLine}`);
  return { proc, port: Number(m[1]), firstLine, exited };
}

async function restGet(port: number, p: string, ns: string): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}${p}.json?ns=${ns}`);
  return res.json();
}

test('acknowledged writes survive kill -9; nothing half-written appears', async () => {
  const dir = tempDir();
  const ns = 'durable';
  const first = await startCli(['--port', '0', '--data', dir]);
  expect(first.firstLine).toBe(`database emulator listening on ws://127.0.0.1:${first.port}\n`);
  const client = await RawClient.connect(first, ns);
  const body = (i: number) => ({ i, text: `${i}:`.padEnd(3000, 'x') });
  const acked = new Set<number>();
  // Keep a window of writes in flight so the kill lands between journaling and acks.
  const window = 64;
  let sent = 0;
  let killed = false;
  const sendNext = () => {
    sent++;
    client.sendText(
      JSON.stringify({ t: 'd', d: { r: sent, a: 'p', b: { p: `/w/k${sent}`, d: body(sent) } } }),
    );
  };
  client.ws.on('message', (data) => {
    const m = /^\{"t":"d","d":\{"r":(\d+),"b":\{"s":"ok"/.exec(String(data));
    if (!m || killed) return;
    acked.add(Number(m[1]));
    if (acked.size >= 300) {
      killed = true;
      first.proc.kill('SIGKILL');
    } else sendNext();
  });
  for (let i = 0; i < window; i++) sendNext();
  expect((await first.exited).signal).toBe('SIGKILL');
  await client.closed;
  expect(acked.size).toBe(300);

  const second = await startCli(['--port', '0', '--data', dir]);
  try {
    const stored = ((await restGet(second.port, '/w', ns)) ?? {}) as Record<string, unknown>;
    for (const i of acked) expect(stored[`k${i}`]).toEqual(body(i));
    for (const [k, v] of Object.entries(stored)) expect(v).toEqual(body(Number(k.slice(1))));
  } finally {
    second.proc.kill('SIGTERM');
    expect((await second.exited).code).toBe(0);
  }
}, 30_000);

test('SIGTERM flushes and exits cleanly; the import seeds a namespace', async () => {
  const dir = tempDir();
  const seed = path.join(dir, 'seed.json');
  fs.writeFileSync(seed, JSON.stringify({ lists: { l1: { name: 'Seeded' } } }));
  const child = await startCli([
    '--port',
    '0',
    '--data',
    path.join(dir, 'data'),
    '--import',
    seed,
    '--import-ns',
    'seeded',
  ]);
  const r = await RawClient.connect(child, 'seeded');
  expect(await r.request('g', { p: '/lists/l1/name', q: {} })).toEqual({ s: 'ok', d: 'Seeded' });
  await r.request('p', { p: '/lists/l1/note', d: 'kept' });
  child.proc.kill('SIGTERM');
  expect(await child.exited).toEqual({ code: 0, signal: null });
  const again = await startCli(['--port', '0', '--data', path.join(dir, 'data')]);
  try {
    expect(await restGet(again.port, '/lists/l1', 'seeded')).toEqual({
      name: 'Seeded',
      note: 'kept',
    });
  } finally {
    again.proc.kill('SIGTERM');
    await again.exited;
  }
}, 30_000);

test('after a restart the SDK resumes its listeners and its offline writes land once', async () => {
  const dir = tempDir();
  const ns = freshNs('restart');
  let server = await startQuiet({ dataDir: dir });
  const port = server.port;
  const a = sdkClient(server, ns);
  const b = sdkClient(server, ns);
  try {
    await set(ref(a.db, 'lists/l1'), { name: 'Before' });
    const added = new Map<string, number>();
    const stopAdded = onChildAdded(ref(b.db, 'lists/l1/items'), (s) =>
      added.set(s.key!, (added.get(s.key!) ?? 0) + 1),
    );
    const stopValue = onValue(ref(b.db, 'lists/l1'), () => {});
    await push(ref(a.db, 'lists/l1/items'), { text: 'first' });
    await waitForValue(ref(b.db, 'lists/l1/items'), (s) => s.size === 1);

    await server.stop();
    const offline = [
      set(ref(a.db, 'lists/l1/name'), 'After'),
      push(ref(a.db, 'lists/l1/items'), { text: 'second' }),
      push(ref(a.db, 'lists/l1/items'), { text: 'third' }),
    ];
    server = await startQuiet({ dataDir: dir, port });
    await Promise.all(offline);
    const seen = await waitForValue(
      ref(b.db, 'lists/l1'),
      (s) => s.child('name').val() === 'After' && s.child('items').size === 3,
      15_000,
    );
    expect(
      Object.values(seen.val().items)
        .map((i) => (i as { text: string }).text)
        .sort(),
    ).toEqual(['first', 'second', 'third']);
    expect([...added.values()]).toEqual([1, 1, 1]);
    expect(Object.keys(server.namespace(ns).get('lists/l1/items') as object)).toHaveLength(3);
    stopAdded();
    stopValue();
  } finally {
    await a.close();
    await b.close();
    await server.stop();
  }
}, 30_000);

describe('the journal', () => {
  test('a growing journal is compacted into a snapshot with the same data', async () => {
    const dir = tempDir();
    let server = await startQuiet({ dataDir: dir, compactBytes: 2048 });
    const db = server.namespace('compact');
    for (let i = 0; i < 60; i++) {
      await db.set(`items/i${i % 20}`, { n: i, pad: 'p'.repeat(60) });
      if (i % 7 === 0) await db.update('meta', { [`m${i}`]: i, count: i });
    }
    const before = db.get('/');
    await server.stop();
    const files = fs.readdirSync(path.join(dir, 'compact')).sort();
    // The newest generation and the one before it, for a snapshot that gets damaged.
    const gens = files.map((f) => Number(/-(\d+)\./.exec(f)![1]));
    const newest = Math.max(...gens);
    expect(newest).toBeGreaterThan(1);
    expect(files).toEqual(
      [
        `snapshot-${newest - 1}.db`,
        `snapshot-${newest}.db`,
        `wal-${newest - 1}.log`,
        `wal-${newest}.log`,
      ].sort(),
    );
    server = await startQuiet({ dataDir: dir });
    expect(server.namespace('compact').get('/')).toEqual(before);
    await server.stop();
  });

  test('data files are readable by their owner only, old ones included', async () => {
    const dir = tempDir();
    const legacy = path.join(dir, 'data', 'old');
    fs.mkdirSync(legacy, { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(legacy, 'journal-0.log'), '{"s":"/a","d":1}\n', { mode: 0o644 });
    const server = await startQuiet({ dataDir: path.join(dir, 'data'), compactBytes: 512 });
    await server.namespace('fresh').set('x', 'y'.repeat(600));
    await server.namespace('fresh').set('x', 'z');
    expect(server.namespace('old').get('a')).toBe(1);
    await server.stop();
    const modes: Record<string, string> = {};
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const full = path.join(d, e.name);
        modes[path.relative(path.join(dir, 'data'), full)] = (
          fs.statSync(full).mode & 0o777
        ).toString(8);
        if (e.isDirectory()) walk(full);
      }
    };
    // The data folder itself is the caller's; what the emulator puts in it is its own.
    walk(path.join(dir, 'data'));
    expect(Object.keys(modes).length).toBeGreaterThan(5);
    for (const [file, mode] of Object.entries(modes)) {
      expect(`${file} ${mode}`).toBe(
        `${file} ${file.endsWith('.db') || file.endsWith('.log') ? '600' : '700'}`,
      );
    }
  });
});

// ---- damaged files ----

const secret = (i: number) => `ExponentPushToken[secret-${i}]`;
const record = (i: number) => ({ i, token: secret(i) });

/** Writes records 1..count through a real server, one write each, and stops it. */
async function fill(dir: string, ns: string, count: number, compactBytes?: number) {
  const server = await startQuiet({ dataDir: dir, compactBytes });
  for (let i = 1; i <= count; i++) await server.namespace(ns).set(`k/r${i}`, record(i));
  await server.stop();
}

const expected = (count: number, lost: number[] = []) => {
  const k: Record<string, unknown> = {};
  for (let i = 1; i <= count; i++) if (!lost.includes(i)) k[`r${i}`] = record(i);
  return { k };
};

/** Byte offsets of each line's start, and the file's length. */
function lineStarts(file: string): number[] {
  const buf = fs.readFileSync(file);
  const starts = [0];
  for (let i = 0; i < buf.length; i++) if (buf[i] === 0x0a) starts.push(i + 1);
  return starts;
}

function openLoaded(nsDir: string) {
  const { journal, load } = Journal.open(nsDir, { compactBytes: 1 << 30, onError: () => {} });
  return { journal, load, tree: toPlain(load.root) };
}

function snapshotOfDir(nsDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fs.readdirSync(nsDir)) {
    const full = path.join(nsDir, f);
    if (fs.statSync(full).isFile()) out[f] = fs.readFileSync(full, 'latin1');
  }
  return out;
}

describe('damaged data files', () => {
  const N = 6;

  test('cut at every record boundary: what is before the cut loads, nothing to report', async () => {
    const dir = tempDir();
    await fill(dir, 'cut', N);
    const wal = path.join(dir, 'cut', 'wal-0.log');
    const whole = fs.readFileSync(wal);
    const starts = lineStarts(wal);
    expect(starts).toHaveLength(N + 1);
    for (let kept = 0; kept <= N; kept++) {
      fs.writeFileSync(wal, whole.subarray(0, starts[kept]));
      const { journal, load, tree } = openLoaded(path.join(dir, 'cut'));
      await journal.close();
      expect({ kept, tree, messages: load.messages }).toEqual({
        kept,
        tree: kept === 0 ? null : expected(kept),
        messages: [],
      });
    }
  }, 30_000);

  test('only the last newline lost: the record is whole, kept, and the journal goes on after it', async () => {
    const dir = tempDir();
    await fill(dir, 'nl', N);
    const nsDir = path.join(dir, 'nl');
    const wal = path.join(nsDir, 'wal-0.log');
    fs.truncateSync(wal, fs.statSync(wal).size - 1);
    const first = openLoaded(nsDir);
    expect({ tree: first.tree, messages: first.load.messages }).toEqual({
      tree: expected(N),
      messages: [],
    });
    first.journal.append('{"s":"/k/r7","d":{"i":7,"token":"ExponentPushToken[secret-7]"}}');
    await first.journal.close();
    const again = openLoaded(nsDir);
    await again.journal.close();
    expect({ tree: again.tree, messages: again.load.messages }).toEqual({
      tree: expected(N + 1),
      messages: [],
    });
  });

  test('cut inside each record of the active journal: the torn write is dropped, the rest kept', async () => {
    const dir = tempDir();
    await fill(dir, 'torn', N);
    const nsDir = path.join(dir, 'torn');
    const wal = path.join(nsDir, 'wal-0.log');
    const whole = fs.readFileSync(wal);
    const starts = lineStarts(wal);
    for (let r = 0; r < N; r++) {
      const cut = starts[r] + Math.floor((starts[r + 1] - starts[r]) / 2);
      fs.writeFileSync(wal, whole.subarray(0, cut));
      const { journal, load, tree } = openLoaded(nsDir);
      await journal.close();
      expect({ r, tree, messages: load.messages }).toEqual({
        r,
        tree: r === 0 ? null : expected(r),
        messages: [
          `wal-0.log offset ${starts[r]}: last write cut short (${cut - starts[r]} bytes, never acknowledged); dropped`,
        ],
      });
      // Cut back to the last whole record, so that the journal goes on cleanly.
      expect(fs.statSync(wal).size).toBe(starts[r]);
      expect(openLoaded(nsDir).load.messages).toEqual([]);
    }
  }, 30_000);

  const kept = /^the files as found are kept in damaged-/;
  const seqAt = (wal: string, line: number) =>
    Number(fs.readFileSync(wal, 'latin1').split('\n')[line].split(' ')[0]);
  /** Removes the newest snapshot, as a crash while it was being written leaves the folder. */
  const crashedCompaction = (d: string) => fs.rmSync(path.join(d, newest(d, 'snapshot')));

  // Each case damages a folder of 6 records (record i is write i) and names what loads and what is
  // reported.
  const cases: {
    name: string;
    compactBytes?: number;
    damage: (nsDir: string) => { lost: number[]; messages: (string | RegExp)[] };
  }[] = [
    {
      name: 'a bad line in the middle',
      damage: (d) => {
        const wal = path.join(d, 'wal-0.log');
        const starts = lineStarts(wal);
        const buf = fs.readFileSync(wal);
        buf.fill('#', starts[2], starts[3] - 1);
        fs.writeFileSync(wal, buf);
        return {
          lost: [3],
          messages: [
            `wal-0.log offset ${starts[2]} (${starts[3] - starts[2]} bytes, 1 line(s)): not an intact record; record(s) 3-3 lost`,
            kept,
          ],
        };
      },
    },
    {
      name: 'two bad lines in a row, with a line break lost',
      damage: (d) => {
        const wal = path.join(d, 'wal-0.log');
        const starts = lineStarts(wal);
        const buf = fs.readFileSync(wal);
        buf[starts[3] - 1] = 0x20;
        buf.fill(0, starts[4], starts[4] + 3);
        fs.writeFileSync(wal, buf);
        return {
          lost: [3, 4, 5],
          messages: [
            `wal-0.log offset ${starts[2]} (${starts[5] - starts[2]} bytes, 2 line(s)): not an intact record; record(s) 3-5 lost`,
            kept,
          ],
        };
      },
    },
    {
      name: 'a flipped byte that leaves valid JSON',
      damage: (d) => {
        const wal = path.join(d, 'wal-0.log');
        const text = fs.readFileSync(wal, 'latin1');
        fs.writeFileSync(wal, text.replace('"i":4', '"i":5'), 'latin1');
        return {
          lost: [4],
          messages: [
            /^wal-0\.log offset \d+ \(\d+ bytes, 1 line\(s\)\): not an intact record; record\(s\) 4-4 lost$/,
            kept,
          ],
        };
      },
    },
    {
      name: 'a flipped sequence number',
      damage: (d) => {
        const wal = path.join(d, 'wal-0.log');
        const text = fs.readFileSync(wal, 'latin1');
        fs.writeFileSync(wal, text.replace('\n2 ', '\n7 '), 'latin1');
        return {
          lost: [2],
          messages: [
            /^wal-0\.log offset \d+ \(\d+ bytes, 1 line\(s\)\): not an intact record; record\(s\) 2-2 lost$/,
            kept,
          ],
        };
      },
    },
    {
      name: 'the last record damaged, its newline whole',
      damage: (d) => {
        const wal = path.join(d, 'wal-0.log');
        const text = fs.readFileSync(wal, 'latin1');
        fs.writeFileSync(wal, text.replace('secret-6', 'secret-X'), 'latin1');
        return {
          lost: [6],
          messages: [
            /^wal-0\.log offset \d+ \(\d+ bytes, 1 line\(s\)\): not an intact record; records from 6 on lost$/,
            kept,
          ],
        };
      },
    },
    {
      name: 'a line that repeats an earlier record',
      damage: (d) => {
        const wal = path.join(d, 'wal-0.log');
        const lines = fs.readFileSync(wal, 'latin1').split('\n');
        lines.splice(4, 0, lines[1]);
        fs.writeFileSync(wal, lines.join('\n'), 'latin1');
        return {
          lost: [],
          messages: [
            /^wal-0\.log offset \d+ \(\d+ bytes, 1 line\(s\)\): repeats an earlier record; skipped$/,
            kept,
          ],
        };
      },
    },
    {
      name: 'a corrupt snapshot: the generation before it rebuilds it',
      compactBytes: 300,
      damage: (d) => {
        const snap = newest(d, 'snapshot');
        const buf = fs.readFileSync(path.join(d, snap));
        buf[buf.length - 5] ^= 0x01;
        fs.writeFileSync(path.join(d, snap), buf);
        return {
          lost: [],
          messages: [
            `${snap} offset 0 (${buf.length} bytes, 0 line(s)): snapshot checksum does not check`,
            'loaded the generation before the damaged snapshot',
            kept,
          ],
        };
      },
    },
    {
      name: 'a snapshot with a damaged header',
      compactBytes: 300,
      damage: (d) => {
        const snap = path.join(d, newest(d, 'snapshot'));
        fs.writeFileSync(
          snap,
          fs.readFileSync(snap, 'latin1').replace('"format"', '"f0rmat"'),
          'latin1',
        );
        return {
          lost: [],
          messages: [
            /^snapshot-\d+\.db offset 0 \(\d+ bytes, 0 line\(s\)\): snapshot header does not check$/,
            'loaded the generation before the damaged snapshot',
            kept,
          ],
        };
      },
    },
    {
      name: 'an older journal with a bad line (the snapshot after it never written)',
      compactBytes: 300,
      damage: (d) => {
        crashedCompaction(d);
        const wal = path.join(d, oldest(d, 'wal'));
        const seq = seqAt(wal, 0);
        const buf = fs.readFileSync(wal);
        buf.fill('#', 0, buf.indexOf(0x0a));
        fs.writeFileSync(wal, buf);
        return {
          lost: [seq],
          messages: [
            `${oldest(d, 'wal')} offset 0 (${buf.indexOf(0x0a) + 1} bytes, 1 line(s)): not an intact record; record(s) ${seq}-${seq} lost`,
            kept,
          ],
        };
      },
    },
    {
      name: 'an older journal cut at a record boundary',
      compactBytes: 300,
      damage: (d) => {
        crashedCompaction(d);
        const wal = path.join(d, oldest(d, 'wal'));
        const starts = lineStarts(wal);
        const seq = seqAt(wal, starts.length - 2);
        fs.truncateSync(wal, starts[starts.length - 2]);
        return {
          lost: [seq],
          messages: [
            `${newest(d, 'wal')} offset 0: records missing before this offset; record(s) ${seq}-${seq} lost`,
            kept,
          ],
        };
      },
    },
    {
      name: 'an older journal cut inside a record',
      compactBytes: 300,
      damage: (d) => {
        crashedCompaction(d);
        const wal = path.join(d, oldest(d, 'wal'));
        const starts = lineStarts(wal);
        const seq = seqAt(wal, starts.length - 2);
        fs.truncateSync(wal, starts[starts.length - 2] + 10);
        return {
          lost: [seq],
          messages: [
            `${oldest(d, 'wal')} offset ${starts[starts.length - 2]} (10 bytes, 1 line(s)): not an intact record; record(s) ${seq}-${seq} lost`,
            kept,
          ],
        };
      },
    },
  ];

  const gensIn = (d: string, kind: string) =>
    fs
      .readdirSync(d)
      .filter((f) => f.startsWith(kind + '-'))
      .sort((a, b) => Number(/\d+/.exec(a)![0]) - Number(/\d+/.exec(b)![0]));
  const newest = (d: string, kind: string) => gensIn(d, kind).at(-1)!;
  const oldest = (d: string, kind: string) => gensIn(d, kind)[0];

  test.each(cases)('$name', async ({ compactBytes, damage }) => {
    const dir = tempDir();
    await fill(dir, 'ns', N, compactBytes);
    const nsDir = path.join(dir, 'ns');
    const { lost, messages: want } = damage(nsDir);
    const found = snapshotOfDir(nsDir);
    const first = openLoaded(nsDir);
    await first.journal.close();
    expect(first.tree).toEqual(expected(N, lost));
    expect(first.load.messages).toHaveLength(want.length);
    first.load.messages.forEach((m, i) =>
      typeof want[i] === 'string' ? expect(m).toBe(want[i]) : expect(m).toMatch(want[i]),
    );
    if (first.load.keptIn) {
      // The files as found, byte for byte, beside a fresh snapshot of what loaded.
      expect(snapshotOfDir(path.join(nsDir, first.load.keptIn))).toEqual(found);
    }
    const again = openLoaded(nsDir);
    await again.journal.close();
    expect({ tree: again.tree, messages: again.load.messages }).toEqual({
      tree: expected(N, lost),
      messages: [],
    });
  });
});

describe('a folder that cannot give a complete tree', () => {
  const refusals: { name: string; damage: (nsDir: string) => void; message: RegExp }[] = [
    {
      name: 'a corrupt snapshot whose earlier journal is gone',
      damage: (d) => {
        fs.writeFileSync(path.join(d, newestSnapshot(d)), 'x');
        fs.rmSync(
          path.join(
            d,
            fs
              .readdirSync(d)
              .filter((n) => n.startsWith('wal-'))
              .sort()[0],
          ),
        );
      },
      message: /^snapshot-\d+\.db damaged and no earlier generation complete$/,
    },
    {
      name: 'an older journal that cannot be read',
      damage: (d) => {
        fs.rmSync(path.join(d, newestSnapshot(d)));
        const wal = fs
          .readdirSync(d)
          .filter((n) => n.startsWith('wal-'))
          .sort()[0];
        // An I/O error in its place (chmod 000 would not stop root).
        fs.rmSync(path.join(d, wal));
        fs.mkdirSync(path.join(d, wal));
      },
      message: /^wal-\d+\.log cannot be read \(EISDIR\)$/,
    },
  ];

  function newestSnapshot(d: string): string {
    return fs
      .readdirSync(d)
      .filter((n) => n.startsWith('snapshot-'))
      .sort((a, b) => Number(/\d+/.exec(b)![0]) - Number(/\d+/.exec(a)![0]))[0];
  }

  test.each(refusals)('$name: refused, the files untouched', async ({ damage, message }) => {
    const dir = tempDir();
    await fill(dir, 'ns', 6, 300);
    const nsDir = path.join(dir, 'ns');
    damage(nsDir);
    const before = fs.readdirSync(nsDir).sort();
    const files = snapshotOfDir(nsDir);
    expect(() => openLoaded(nsDir)).toThrow(NamespaceLoadError);
    expect(() => openLoaded(nsDir)).toThrow(message);
    expect(fs.readdirSync(nsDir).sort()).toEqual(before);
    expect(snapshotOfDir(nsDir)).toEqual(files);
  });

  test('a namespace folder that is not a folder is refused with the error code', () => {
    const file = path.join(tempDir(), 'ns');
    fs.writeFileSync(file, 'not a folder');
    expect(() => openLoaded(file)).toThrow(/^its folder cannot be opened \((EEXIST|ENOTDIR)\)$/);
    expect(fs.readFileSync(file, 'utf8')).toBe('not a folder');
  });

  test('a damaged snapshot of the earlier format is refused, the files untouched', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'snapshot.json'), '{"gen":1,"data":{"tok":"ExponentPush');
    fs.writeFileSync(path.join(dir, 'journal-1.log'), '{"s":"/a","d":1}\n');
    expect(() => openLoaded(dir)).toThrow(
      'snapshot.json (the earlier format) damaged, and that format keeps nothing before it',
    );
    expect(fs.readdirSync(dir).sort()).toEqual(['journal-1.log', 'snapshot.json']);
  });
});

describe('files of the earlier format', () => {
  const legacyFolder = (journal1: string) => {
    const dir = tempDir();
    fs.writeFileSync(
      path.join(dir, 'snapshot.json'),
      JSON.stringify({ gen: 1, data: { users: { u1: { token: secret(0) } } } }),
    );
    // Superseded by the snapshot: not read.
    fs.writeFileSync(path.join(dir, 'journal-0.log'), '{"s":"/stale","d":1}\n');
    fs.writeFileSync(path.join(dir, 'journal-1.log'), journal1);
    return dir;
  };
  const lines1 = [
    '{"s":"/a","d":1}',
    '{"m":"/users/u1","d":{"name":"Ann"}}',
    '{"s":"/b","d":{"c":2}}',
    '{"m":"/","d":{"d":4}}',
  ];
  const tree = { users: { u1: { token: secret(0), name: 'Ann' } }, a: 1, b: { c: 2 }, d: 4 };

  test.each([
    {
      name: 'intact: everything moves to the new format',
      journal: lines1.join('\n') + '\n',
      want: tree,
      messages: ['moved to the checksummed journal format'],
      keptAside: false,
    },
    {
      name: 'a torn last line: dropped, the rest moves',
      journal: lines1.join('\n') + '\n{"s":"/e","d":{"hal',
      want: tree,
      messages: [
        `journal-1.log offset ${lines1.join('\n').length + 1}: last write cut short (19 bytes, never acknowledged); dropped`,
        'moved to the checksummed journal format',
      ],
      keptAside: false,
    },
    {
      name: 'a bad line in the middle: the lines after it are kept',
      journal: [lines1[0], lines1[1], '{"s":"/b","d":{"c"', lines1[3]].join('\n') + '\n',
      want: { ...tree, b: undefined },
      messages: [
        `journal-1.log offset ${lines1[0].length + lines1[1].length + 2} (19 bytes, 1 line(s)): not a readable record; the write(s) on these line(s) lost`,
        /^the files as found are kept in damaged-/,
        'moved to the checksummed journal format',
      ],
      keptAside: true,
    },
  ])('$name', async ({ journal, want, messages, keptAside }) => {
    const dir = legacyFolder(journal);
    const first = openLoaded(dir);
    await first.journal.close();
    expect(first.tree).toEqual(JSON.parse(JSON.stringify(want)));
    expect(first.load.messages).toHaveLength(messages.length);
    first.load.messages.forEach((m, i) =>
      typeof messages[i] === 'string'
        ? expect(m).toBe(messages[i])
        : expect(m).toMatch(messages[i]),
    );
    const left = fs.readdirSync(dir).filter((f) => !f.startsWith('damaged-'));
    expect(left.sort()).toEqual(['snapshot-2.db', 'wal-2.log']);
    if (keptAside) {
      expect(fs.readdirSync(path.join(dir, first.load.keptIn!)).sort()).toEqual([
        'journal-0.log',
        'journal-1.log',
        'snapshot.json',
      ]);
    } else expect(first.load.keptIn).toBeNull();
    const again = openLoaded(dir);
    again.journal.append('{"s":"/z","d":26}');
    await again.journal.close();
    const third = openLoaded(dir);
    await third.journal.close();
    expect(third.load.messages).toEqual([]);
    expect(third.tree).toEqual(JSON.parse(JSON.stringify({ ...want, z: 26 })));
  });
});

test('a namespace that cannot load is refused with the reason; the server and other namespaces go on; no stored data reaches the log', async () => {
  const dir = tempDir();
  // broken: its newest snapshot damaged and the journal before it gone.
  await fill(dir, 'broken', 6, 300);
  const broken = path.join(dir, 'broken');
  const snaps = fs.readdirSync(broken).filter((f) => f.startsWith('snapshot-'));
  for (const f of snaps) fs.writeFileSync(path.join(broken, f), `{"tok":"${secret(99)}"`);
  for (const f of fs
    .readdirSync(broken)
    .filter((n) => n.startsWith('wal-'))
    .sort()
    .slice(0, -1))
    fs.rmSync(path.join(broken, f));
  // damaged: loads, less one record.
  await fill(dir, 'damaged', 3);
  const wal = path.join(dir, 'damaged', 'wal-0.log');
  fs.writeFileSync(wal, fs.readFileSync(wal, 'latin1').replace('secret-2', 'secret-X'), 'latin1');

  const lines: string[] = [];
  const server = await startQuiet({ dataDir: dir, quiet: false, log: (l) => lines.push(l) });
  const sdkWarnings: string[] = [];
  onLog((l) => sdkWarnings.push(l.message), { level: 'warn' });
  const good = sdkClient(server, 'good');
  const refusedSdk = sdkClient(server, 'broken');
  try {
    const rest = await fetch(`http://127.0.0.1:${server.port}/x.json?ns=broken`);
    expect(rest.status).toBe(503);
    const reason = ((await rest.json()) as { error: string }).error;
    expect(reason).toMatch(
      /^namespace broken cannot be loaded: snapshot-\d+\.db damaged and no earlier generation complete$/,
    );

    const raw = await RawClient.connect(server, 'broken');
    expect(raw.messages[0]).toEqual({ t: 'c', d: { t: 's', d: reason } });
    expect(await raw.closed).toBe(1011);
    void set(ref(refusedSdk.db, 'x'), 1).catch(() => {});
    await waitFor(() => sdkWarnings.some((w) => w.includes(reason)));

    await set(ref(good.db, 'lists/l1'), { name: 'fine' });
    expect(server.namespace('good').get('lists/l1')).toEqual({ name: 'fine' });
    expect(server.namespace('damaged').get('k')).toEqual(expected(3, [2]).k);
    expect(() => server.namespace('broken').get('/')).toThrow(reason);

    // Said once when it failed to load, however many clients come.
    expect(lines.filter((l) => l.endsWith('its clients refused'))).toEqual([
      `database: ${reason}; its files are left as they are, its clients refused`,
    ]);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^database: ns damaged: wal-0\.log offset \d+ \(\d+ bytes, 1 line\(s\)\): not an intact record; record\(s\) 2-2 lost$/,
      ),
    );
    for (const l of lines) expect(l).not.toMatch(/secret|ExponentPushToken|"tok"/);
    expect(fs.readdirSync(broken).some((f) => f.startsWith('damaged-'))).toBe(false);
  } finally {
    onLog(null);
    await good.close();
    await refusedSdk.close();
    await server.stop();
  }
});
