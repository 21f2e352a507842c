import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { get, ref, set } from 'firebase/database';

import type { DatabaseEmulator } from '../index';
import { freshNs, RawClient, sdkClient, startQuiet } from '../test/helpers';
import { splitMessage } from './sender';

const frame = (r: number, a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });

/** Polls `check` until it holds; for state the server changes after a socket event. */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('unfinished chunked messages', () => {
  let emu: DatabaseEmulator;
  const logLines: string[] = [];
  const clients: RawClient[] = [];
  const MAX_MESSAGE = 256 * 1024;
  const BUDGET = 1024 * 1024;

  // Only the time-out test meets a short time-out: on a busy machine it would also close the
  // flood's and the large message's clients, which are about the budget and the size limit.
  let slowEmu: DatabaseEmulator;

  beforeAll(async () => {
    const options = {
      quiet: false,
      log: (line: string) => logLines.push(line),
      maxMessageChars: MAX_MESSAGE,
      maxUnfinishedBytes: BUDGET,
    };
    emu = await startQuiet({ ...options, unfinishedMessageMs: 60_000 });
    slowEmu = await startQuiet({ ...options, unfinishedMessageMs: 400 });
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.terminate()));
  });
  afterAll(async () => {
    await Promise.all([emu.stop(), slowEmu.stop()]);
  });

  const connect = async (ns: string, on: DatabaseEmulator = emu) => {
    const c = await RawClient.connect(on, ns);
    clients.push(c);
    return c;
  };

  test('a flood of half-sent messages holds no more than the budget, and gives it back on close', async () => {
    const ns = freshNs('flood');
    const bystander = await connect(ns);
    // 20 clients each announce a message of 16 chunks and send 10 (160 KiB each, 3.2 MiB in all).
    const chunk = 'x'.repeat(16 * 1024);
    const flooders = await Promise.all(Array.from({ length: 20 }, () => connect(ns)));
    for (const f of flooders) {
      f.sendText('16');
      for (let i = 0; i < 10; i++) f.sendText(chunk);
    }
    // Each flooder ends up holding its 10 chunks or closed for the budget; no more than
    // 6 x 160 KiB fit in 1 MiB.
    const held = 10 * chunk.length;
    const refused: { code: number; reason: string }[] = [];
    for (const f of flooders) void f.closedWith.then((c) => refused.push(c));
    await until(() => refused.length + emu.unfinishedMessageBytes / held === 20);
    expect(emu.unfinishedMessageBytes).toBeLessThanOrEqual(BUDGET);
    expect(refused.length).toBeGreaterThanOrEqual(14);
    for (const closed of refused) {
      expect(closed).toEqual({ code: 1013, reason: 'server busy: too many unfinished messages' });
    }
    expect(logLines).toContainEqual(
      expect.stringContaining('server busy: too many unfinished messages; closing'),
    );
    expect((await bystander.request('g', { p: '/', q: {} })).s).toBe('ok');
    await Promise.all(flooders.map((f) => f.terminate()));
    await until(() => emu.unfinishedMessageBytes === 0);
    // Then a chunked message goes through again.
    const parts = splitMessage(frame(1, 'p', { p: '/big', d: 'y'.repeat(40_000) }));
    bystander.sendText(String(parts.length));
    parts.forEach((p) => bystander.sendText(p));
    expect((await bystander.waitReply(1)).s).toBe('ok');
    expect(emu.namespace(ns).get('big')).toHaveLength(40_000);
    expect(emu.unfinishedMessageBytes).toBe(0);
  });

  test('a message not finished in time closes its connection and frees what it held', async () => {
    const ns = freshNs('slow');
    const slow = await connect(ns, slowEmu);
    slow.sendText('3');
    slow.sendText('{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":"');
    await until(() => slowEmu.unfinishedMessageBytes > 0);
    expect(await slow.waitClosed()).toEqual({
      code: 1008,
      reason: 'message not finished within 0.4 s',
    });
    await until(() => slowEmu.unfinishedMessageBytes === 0);
    expect(slowEmu.namespace(ns).get('a')).toBeNull();
  });

  test('a message over the limit is read to its end without being stored', async () => {
    const ns = freshNs('over');
    const big = await connect(ns);
    const parts = splitMessage(frame(1, 'p', { p: '/a', d: 'z'.repeat(MAX_MESSAGE) }));
    big.sendText(String(parts.length));
    let peak = 0;
    for (const p of parts) {
      big.sendText(p);
      peak = Math.max(peak, emu.unfinishedMessageBytes);
    }
    expect((await big.waitReply(1)).s).toBe('too_big');
    expect(peak).toBeLessThanOrEqual(MAX_MESSAGE);
    expect(emu.unfinishedMessageBytes).toBe(0);
  });
});

describe('namespaces', () => {
  test('past the limit a new namespace is refused with the reason, on REST and WebSocket', async () => {
    const logLines: string[] = [];
    const emu = await startQuiet({ quiet: false, log: (l) => logLines.push(l), maxNamespaces: 3 });
    const rest = (ns: string) => fetch(`http://127.0.0.1:${emu.port}/x.json?ns=${ns}`);
    try {
      for (const ns of ['n1', 'n2', 'n3']) expect((await rest(ns)).status).toBe(200);
      const refused = await rest('n4');
      expect(refused.status).toBe(503);
      expect(((await refused.json()) as { error: string }).error).toMatch(
        /^Namespace n4 refused: this server already holds 3 namespaces, its limit/,
      );

      // The SDK gets the hosted database's shutdown message, which it logs and does not retry:
      // at its first request, as only that would create the namespace.
      const ws = await RawClient.connect(emu, 'n5');
      ws.sendText(frame(1, 'g', { p: '/x', q: {} }));
      const shutdown = await ws.waitFor((m) => (m.d as { t?: string }).t === 's');
      expect(shutdown).toEqual({
        t: 'c',
        d: { t: 's', d: expect.stringMatching(/^Namespace n5 refused: .*its limit/) },
      });
      expect((await ws.waitClosed()).code).toBe(1011);
      expect(logLines).toContainEqual(expect.stringContaining('refused a client of ns n5'));

      // The namespaces already open keep working.
      const c = sdkClient(emu, 'n2');
      try {
        await set(ref(c.db, 'still'), 'here');
        expect((await get(ref(c.db, 'still'))).val()).toBe('here');
      } finally {
        await c.close();
      }
    } finally {
      await emu.stop();
    }
  });
});

describe('WebSocket clients of a namespace never written', () => {
  const RULES = JSON.stringify({
    rules: { open: { '.read': true, '.write': true }, '.read': false, '.write': false },
  });

  test('create it only with a request that passes its rules, so a flood uses up nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ws-ns-'));
    const emu = await startQuiet({ dataDir: dir, rules: RULES, maxNamespaces: 2 });
    try {
      // Idle sockets, and sockets whose requests the rules refuse, each on a namespace of its own.
      const flood = await Promise.all(
        Array.from({ length: 20 }, (_, i) => RawClient.connect(emu, `flood${i}`)),
      );
      const refusals = [
        ['g', { p: '/secret', q: {} }],
        ['q', { p: '/secret', h: '' }],
        ['p', { p: '/secret', d: 1 }],
        ['m', { p: '/', d: { secret: 1 } }],
        ['o', { p: '/secret', d: 1 }],
        ['om', { p: '/', d: { secret: 1 } }],
      ] as const;
      for (const [i, [action, body]] of refusals.entries()) {
        expect((await flood[i].request(action, body)).s).toBe('permission_denied');
      }
      expect(fs.readdirSync(dir)).toEqual([]);

      // Real clients still get new namespaces, up to the limit.
      const first = await RawClient.connect(emu, 'real1');
      expect((await first.request('p', { p: '/open/a', d: 1 })).s).toBe('ok');
      const second = await RawClient.connect(emu, 'real2');
      expect((await second.request('q', { p: '/open', h: '' })).s).toBe('ok');
      expect(fs.readdirSync(dir).sort()).toEqual(['real1', 'real2']);
      // A later client of an opened namespace shares it.
      const reader = await RawClient.connect(emu, 'real1');
      expect(await reader.request('g', { p: '/open', q: {} })).toEqual({ s: 'ok', d: { a: 1 } });
      await Promise.all([...flood, first, second, reader].map((c) => c.close()));
    } finally {
      await emu.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('two clients that connected before it existed share it once one writes', async () => {
    const emu = await startQuiet();
    try {
      const ns = freshNs('late');
      const a = await RawClient.connect(emu, ns);
      const b = await RawClient.connect(emu, ns);
      expect((await b.request('q', { p: '/x', h: '' })).s).toBe('ok');
      expect((await a.request('p', { p: '/x', d: 'hi' })).s).toBe('ok');
      await b.waitFor((m) => (m.d as { b?: { d?: unknown } }).b?.d === 'hi');
      expect(await a.request('g', { p: '/x', q: {} })).toEqual({ s: 'ok', d: 'hi' });
      await Promise.all([a.close(), b.close()]);
    } finally {
      await emu.stop();
    }
  });
});

describe('dropped connections are logged with the reason', () => {
  test('a client that stops answering pings is dropped by the heartbeat', async () => {
    const logLines: string[] = [];
    const emu = await startQuiet({ quiet: false, log: (l) => logLines.push(l), heartbeatMs: 100 });
    try {
      const ns = freshNs('silent');
      const silent = await RawClient.connect(emu, ns);
      const alive = await RawClient.connect(emu, ns);
      // Its network vanished: nothing is read, so no pong goes back.
      (silent.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      await until(() => emu.connectionCount === 1);
      expect(logLines).toContainEqual(
        expect.stringMatching(
          /^database: client \d+ \(ns silent-[\w-]+\): dropped: no answer to the last ping$/,
        ),
      );
      expect((await alive.request('g', { p: '/', q: {} })).s).toBe('ok');
      await alive.close();
      await silent.terminate();
    } finally {
      await emu.stop();
    }
  });
});
