import { get, ref, set } from 'firebase/database';
import WebSocket from 'ws';

import type { DatabaseEmulator } from './index';
import { splitMessage } from './sender';
import { freshNs, RawClient, sdkClient, startQuiet } from './test/helpers';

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

      // The SDK gets the hosted database's shutdown message, which it logs and does not retry.
      const ws = new WebSocket(`ws://127.0.0.1:${emu.port}/.ws?v=5&ns=n5`);
      const first = await new Promise<string>((resolve) =>
        ws.once('message', (d) => resolve(String(d))),
      );
      expect(JSON.parse(first)).toEqual({
        t: 'c',
        d: { t: 's', d: expect.stringMatching(/^Namespace n5 refused: .*its limit/) },
      });
      await new Promise((resolve) => ws.once('close', resolve));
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
