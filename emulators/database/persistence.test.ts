import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { onChildAdded, onValue, push, ref, set } from 'firebase/database';

import { freshNs, RawClient, sdkClient, startQuiet, waitForValue } from './test/helpers';

const CLI = path.join(__dirname, 'cli.ts');
const dirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-db-'));
  dirs.push(dir);
  return dir;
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
    cwd: path.join(__dirname, '..', '..'),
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
  test('a torn last line is dropped and the journal keeps working', async () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'torn'));
    fs.writeFileSync(
      path.join(dir, 'torn', 'journal-0.log'),
      '{"s":"/a","d":1}\n{"m":"/","d":{"b":2}}\n{"s":"/c","d":{"half":',
    );
    const lines: string[] = [];
    let server = await startQuiet({ dataDir: dir, quiet: false, log: (l) => lines.push(l) });
    expect(server.namespace('torn').get('/')).toEqual({ a: 1, b: 2 });
    expect(lines.some((l) => l.includes('dropped 1'))).toBe(true);
    await server.namespace('torn').set('d', 4);
    await server.stop();
    server = await startQuiet({ dataDir: dir });
    expect(server.namespace('torn').get('/')).toEqual({ a: 1, b: 2, d: 4 });
    await server.stop();
  });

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
    expect(files).toContain('snapshot.json');
    expect(files.filter((f) => f.startsWith('journal-'))).toHaveLength(1);
    server = await startQuiet({ dataDir: dir });
    expect(server.namespace('compact').get('/')).toEqual(before);
    await server.stop();
  });
});
