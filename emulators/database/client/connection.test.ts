import { get, ref, set } from 'firebase/database';
import WebSocket from 'ws';

import type { DatabaseEmulator } from '../index';
import { freshNs, RawClient, sdkClient, startQuiet } from '../test/helpers';
import type { TraceEvent } from './connection';
import { splitMessage } from './sender';

const MAX_MESSAGE = 256 * 1024;
let emu: DatabaseEmulator;
const logLines: string[] = [];
const raws: RawClient[] = [];
let traceSink: ((e: TraceEvent) => void) | null = null;

beforeAll(async () => {
  emu = await startQuiet({
    quiet: false,
    log: (line) => logLines.push(line),
    maxMessageChars: MAX_MESSAGE,
    trace: (e) => traceSink?.(e),
  });
});
afterEach(async () => {
  await Promise.all(raws.splice(0).map((r) => r.close()));
});
afterAll(() => emu.stop());

async function raw(ns: string): Promise<RawClient> {
  const r = await RawClient.connect(emu, ns);
  raws.push(r);
  return r;
}

const frame = (r: number, a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });

describe('connection basics', () => {
  test('server speaks first, answers stats and pings, ignores keepalives', async () => {
    const ns = freshNs('hello');
    const r = await raw(ns);
    const hello = r.messages[0] as { t: string; d: { t: string; d: Record<string, unknown> } };
    expect(hello.t).toBe('c');
    expect(hello.d.t).toBe('h');
    expect(hello.d.d).toMatchObject({ v: '5', h: `127.0.0.1:${emu.port}` });
    expect(typeof hello.d.d.s).toBe('string');
    expect(await r.request('s', { c: { 'sdk.js.12-19-0': 1 } })).toEqual({ s: 'ok', d: {} });
    r.sendText('0');
    r.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await r.waitFor((m) => m.t === 'c' && (m.d as { t: string }).t === 'o');
    expect(await r.request('g', { p: '/x', q: {} })).toEqual({ s: 'ok', d: null });
  });

  test('a message over 16384 characters travels as a count frame and chunks, both ways', async () => {
    const ns = freshNs('chunks');
    const r = await raw(ns);
    const value = 'é'.repeat(40_000) + '🍞'.repeat(20_000);
    const parts = splitMessage(frame(1, 'p', { p: '/big', d: value }));
    r.sendText(String(parts.length));
    parts.forEach((p) => r.sendText(p));
    expect(await r.waitReply(1)).toEqual({ s: 'ok', d: {} });
    expect(emu.namespace(ns).get('big')).toBe(value);

    const before = r.frames.length;
    const reply = await r.request('g', { p: '/big', q: {} });
    expect(reply.d).toBe(value);
    const received = r.frames.slice(before);
    expect(Number(received[0])).toBe(received.length - 1);
    expect(received.length).toBeGreaterThan(3);
    expect(received.every((f) => f.length <= 16384)).toBe(true);
  });
});

describe('pushes carry only what changed', () => {
  test('flipping one item of a 500-item list pushes that item only', async () => {
    const ns = freshNs('delta');
    const items: Record<string, { text: string; check: boolean }> = {};
    for (let i = 0; i < 500; i++) items[`item${i}`] = { text: `thing number ${i}`, check: false };
    await emu.namespace(ns).set('lists/l1/items', items);
    const listener = await raw(ns);
    await listener.request('q', { p: '/lists/l1', h: '' });
    const writer = sdkClient(emu, ns);
    try {
      const before = listener.frames.length;
      await set(ref(writer.db, 'lists/l1/items/item123/check'), true);
      await listener.request('s', {});
      const pushed = listener.frames.slice(before, -1);
      expect(pushed).toEqual([
        '{"t":"d","d":{"a":"d","b":{"p":"/lists/l1/items/item123/check","d":true}}}',
      ]);
      expect(Buffer.byteLength(pushed[0])).toBeLessThan(200);
    } finally {
      await writer.close();
    }
  });

  test('a write above a listener sends it its own new value, or nothing when unchanged', async () => {
    const ns = freshNs('above');
    await emu.namespace(ns).set('a', { b: { c: 1 }, other: 1 });
    const r = await raw(ns);
    await r.request('q', { p: '/a/b', h: '' });
    const start = r.pushes().length;
    await emu.namespace(ns).set('a', { b: { c: 1 }, other: 2 });
    await emu.namespace(ns).set('a', { b: { c: 2 } });
    await emu.namespace(ns).set('/', null);
    await r.request('s', {});
    expect(r.pushes().slice(start)).toEqual([
      { a: 'd', b: { p: '/a/b', d: { c: 2 } } },
      { a: 'd', b: { p: '/a/b', d: null } },
    ]);
  });

  test('a merge reaches a listener above as one merge of the changed keys', async () => {
    const ns = freshNs('merge');
    await emu.namespace(ns).set('l', { name: 'x', n: 1 });
    const r = await raw(ns);
    await r.request('q', { p: '/', h: '' });
    const start = r.pushes().length;
    expect(await r.request('m', { p: '/l', d: { name: 'x', n: 2, 'meta/at': 5 } })).toEqual({
      s: 'ok',
      d: {},
    });
    expect(r.pushes().slice(start)).toEqual([
      { a: 'm', b: { p: '/l', d: { n: 2, 'meta/at': 5 } } },
    ]);
  });

  test('every listener, the writer included, has the push before the writer has its ack', async () => {
    const ns = freshNs('order');
    const writer = await raw(ns);
    const others = [await raw(ns), await raw(ns)];
    for (const c of [writer, ...others]) await c.request('q', { p: '/x', h: '' });
    const sent: { conn: number; frame: string }[] = [];
    traceSink = (e) => {
      if (e.namespace === ns && e.direction === 'out') sent.push({ conn: e.conn, frame: e.frame });
    };
    await writer.request('p', { p: '/x/y', d: 1 });
    traceSink = null;
    const acks = sent.filter((f) => f.frame.includes('"s":"ok"'));
    const pushes = sent.filter((f) => f.frame.includes('"a":"d"'));
    expect(acks).toHaveLength(1);
    expect(pushes).toHaveLength(3);
    expect(new Set(pushes.map((p) => p.conn)).size).toBe(3);
    expect(sent[sent.length - 1]).toBe(acks[0]);
  });
});

describe('bad input', () => {
  const deep = (n: number): unknown => (n === 0 ? 1 : { k: deep(n - 1) });
  type Outcome = { reply: string } | { close: number; reason: string };
  const closes = (reason: string, code = 1002): Outcome => ({ close: code, reason });
  const reply = (status: string): Outcome => ({ reply: status });
  // [what, frames sent, outcome]: a request id that can be read is answered with an error;
  // without one the connection is closed with a reason.
  const CASES: [string, (string | Buffer)[], Outcome][] = [
    ['malformed JSON', ['{"t":"d","d":{"r":1,'], closes('malformed JSON')],
    ['an empty frame', [''], closes('malformed JSON')],
    ['digits and letters', ['3xyz'], closes('malformed JSON')],
    ['a chunk count followed by garbage', ['3', 'garbage', '~~', '{'], closes('malformed JSON')],
    [
      'a chunk count whose chunks join to an array',
      ['2', '[1,', '2]'],
      closes('message is not an envelope'),
    ],
    [
      'chunks of a request cut short by a new count',
      ['2', '{"t":"d","d":{"r":1,', '2'],
      closes('malformed JSON'),
    ],
    ['not an envelope', ['[1,2,3]'], closes('message is not an envelope')],
    ['a string', ['"hello"'], closes('message is not an envelope')],
    ['envelope without data', ['{"t":"d"}'], closes('message is not an envelope')],
    ['control message without data', ['{"t":"c"}'], closes('message is not an envelope')],
    ['unknown message type', ['{"t":"x","d":{}}'], closes('unknown message type')],
    [
      'request id of the wrong type',
      ['{"t":"d","d":{"r":"1","a":"g","b":{"p":"/"}}}'],
      closes('request without a valid id'),
    ],
    [
      'negative request id',
      ['{"t":"d","d":{"r":-1,"a":"g","b":{"p":"/"}}}'],
      closes('request without a valid id'),
    ],
    [
      'a binary frame',
      [Buffer.from('{"t":"c","d":{"t":"p","d":{}}}')],
      closes('text frames only', 1003),
    ],
    ['unknown action', [frame(1, 'zz', {})], reply('invalid_request')],
    ['request without an action', ['{"t":"d","d":{"r":1,"b":{}}}'], reply('invalid_request')],
    ['request without a body', ['{"t":"d","d":{"r":1,"a":"p"}}'], reply('invalid_request')],
    ['body of the wrong type', [frame(1, 'p', 'text')], reply('invalid_request')],
    ['path of the wrong type', [frame(1, 'p', { p: 5, d: 1 })], reply('invalid_path')],
    ['path with a dot', [frame(1, 'p', { p: '/a.b', d: 1 })], reply('invalid_path')],
    ['path with a bracket', [frame(1, 'g', { p: '/a[0]', q: {} })], reply('invalid_path')],
    ['key with $', [frame(1, 'p', { p: '/a', d: { $x: 1 } })], reply('invalid_data')],
    ['key with #', [frame(1, 'p', { p: '/a', d: { b: { '#': 1 } } })], reply('invalid_data')],
    [
      'key with a control character',
      [frame(1, 'p', { p: '/a', d: { 'x\u0001': 1 } })],
      reply('invalid_data'),
    ],
    ['key with a slash', [frame(1, 'p', { p: '/a', d: { 'x/y': 1 } })], reply('invalid_data')],
    [
      'key over 768 bytes',
      [frame(1, 'p', { p: '/a', d: { ['é'.repeat(385)]: 1 } })],
      reply('invalid_data'),
    ],
    ['data nested 33 levels', [frame(1, 'p', { p: '/a', d: deep(32) })], reply('invalid_data')],
    ['path 33 levels deep', [frame(1, 'p', { p: '/x'.repeat(33), d: 1 })], reply('invalid_path')],
    [
      'update reaching 33 levels',
      [frame(1, 'm', { p: '/x'.repeat(30), d: { 'a/b/c': 1 } })],
      reply('invalid_path'),
    ],
    [
      'unknown server value',
      [frame(1, 'p', { p: '/a', d: { '.sv': 'now' } })],
      reply('invalid_data'),
    ],
    [
      'increment by a string',
      [frame(1, 'p', { p: '/a', d: { '.sv': { increment: 'x' } } })],
      reply('invalid_data'),
    ],
    ['hash of the wrong type', [frame(1, 'p', { p: '/a', d: 1, h: 7 })], reply('invalid_request')],
    ['stale transaction', [frame(1, 'p', { p: '/a', d: 1, h: 'bm90IGl0' })], reply('datastale')],
    ['merge of a number', [frame(1, 'm', { p: '/a', d: 5 })], reply('invalid_data')],
    [
      'merge with overlapping paths',
      [frame(1, 'm', { p: '/', d: { a: 1, 'a/b': 2 } })],
      reply('invalid_data'),
    ],
    [
      'merge with an invalid key',
      [frame(1, 'm', { p: '/', d: { 'a.b': 1 } })],
      reply('invalid_data'),
    ],
    [
      'listen with a negative limit',
      [frame(1, 'q', { p: '/', q: { l: -1 }, t: 1, h: '' })],
      reply('invalid_query'),
    ],
    [
      'listen with an object bound',
      [frame(1, 'q', { p: '/', q: { sp: {} }, t: 1, h: '' })],
      reply('invalid_query'),
    ],
    [
      'listen with a text tag',
      [frame(1, 'q', { p: '/', q: {}, t: 'x', h: '' })],
      reply('invalid_request'),
    ],
    [
      'get with a numeric key bound',
      [frame(1, 'g', { p: '/', q: { i: '.key', sp: 1 } })],
      reply('invalid_query'),
    ],
    [
      'onDisconnect with bad data',
      [frame(1, 'o', { p: '/a', d: { 'a]': 1 } })],
      reply('invalid_data'),
    ],
    ['auth without a credential', [frame(1, 'auth', {})], reply('invalid_token')],
  ];

  test.each(CASES)(
    '%s: the outcome is given, the data is unchanged, the other client is served',
    async (_what, frames, outcome) => {
      const ns = freshNs('bad');
      await emu.namespace(ns).set('a', 'original');
      const bystander = await raw(ns);
      await bystander.request('q', { p: '/', h: '' });
      const r = await raw(ns);
      logLines.length = 0;
      for (const f of frames) r.ws.send(f);
      if ('reply' in outcome) {
        expect((await r.waitReply(1)).s).toBe(outcome.reply);
        expect(await r.request('g', { p: '/', q: {} })).toEqual({ s: 'ok', d: { a: 'original' } });
        expect(r.ws.readyState).toBe(WebSocket.OPEN);
      } else {
        expect(await r.waitClosed()).toEqual({ code: outcome.close, reason: outcome.reason });
        expect(logLines).toContainEqual(expect.stringContaining(`${outcome.reason}; closing`));
        expect(r.messages.filter((m) => m.t === 'd')).toEqual([]);
      }
      expect(await bystander.request('g', { p: '/', q: {} })).toEqual({
        s: 'ok',
        d: { a: 'original' },
      });
      expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
    },
  );

  test('the limits themselves are allowed', async () => {
    const ns = freshNs('limits');
    const r = await raw(ns);
    const key = 'é'.repeat(384);
    expect((await r.request('p', { p: '/a', d: { [key]: deep(30) } })).s).toBe('ok');
    expect((await r.request('p', { p: '/x'.repeat(32), d: true })).s).toBe('ok');
    expect(emu.namespace(ns).get(`a/${key}`)).toEqual(deep(30));
  });

  test('an oversized message gets too_big, chunked or whole, and the client stays', async () => {
    const ns = freshNs('big');
    const r = await raw(ns);
    const parts = splitMessage(frame(1, 'p', { p: '/a', d: 'x'.repeat(MAX_MESSAGE) }));
    r.sendText(String(parts.length));
    parts.forEach((p) => r.sendText(p));
    expect((await r.waitReply(1)).s).toBe('too_big');
    r.sendText(frame(2, 'p', { p: '/a', d: 'y'.repeat(MAX_MESSAGE) }));
    expect((await r.waitReply(2)).s).toBe('too_big');
    expect(await r.request('g', { p: '/', q: {} })).toEqual({ s: 'ok', d: null });
  });

  test('a string over 10 MB is refused', async () => {
    const big = await startQuiet();
    try {
      const r = await RawClient.connect(big, 'strings');
      const parts = splitMessage(frame(1, 'p', { p: '/a', d: 'x'.repeat(10 * 1024 * 1024 + 1) }));
      r.sendText(String(parts.length));
      parts.forEach((p) => r.sendText(p));
      expect((await r.waitReply(1, 10_000)).s).toBe('invalid_data');
      await r.close();
    } finally {
      await big.stop();
    }
  });

  test('announcing an absurd number of chunks closes that client only', async () => {
    const ns = freshNs('chunkbomb');
    const bad = await raw(ns);
    const good = await raw(ns);
    bad.sendText('999999');
    expect(await bad.closed).toBe(1009);
    expect((await good.request('g', { p: '/', q: {} })).s).toBe('ok');
  });

  test('each client error is logged on one line, never with the token', async () => {
    const ns = freshNs('log');
    const r = await raw(ns);
    const secret = 'eyJzZWNyZXQiOiJ0b2tlbiJ9';
    logLines.length = 0;
    r.sendText(`{"t":"d","d":{"r":1,"a":"auth","b":{"cred":"${secret}"`);
    await r.closed;
    await (await raw(ns)).request('auth', { cred: `${secret}.${secret}.sig` });
    expect(logLines).toHaveLength(2);
    expect(logLines.join('\n')).not.toContain(secret);
    expect(logLines.every((l) => !l.includes('\n'))).toBe(true);
  });
});

describe('dead and abusive clients', () => {
  test('a dropped socket frees its listeners and runs its onDisconnect writes', async () => {
    const ns = freshNs('drop');
    const r = await RawClient.connect(emu, ns);
    await r.request('q', { p: '/a', h: '' });
    await r.request('q', { p: '/b', q: { l: 1, vf: 'l' }, t: 1, h: '' });
    await r.request('o', { p: '/presence/r', d: { online: false, at: { '.sv': 'timestamp' } } });
    await r.request('om', { p: '/presence', d: { count: { '.sv': { increment: -1 } } } });
    expect(emu.namespace(ns).listenCount).toBe(2);
    // Half a chunked message in flight when the socket dies.
    r.sendText('3');
    r.sendText('{"t":"d","d":{"r":9,');
    await r.terminate();
    for (let i = 0; i < 100 && emu.namespace(ns).listenCount > 0; i++)
      await new Promise((x) => setTimeout(x, 10));
    expect(emu.namespace(ns).listenCount).toBe(0);
    expect(emu.namespace(ns).get('presence')).toMatchObject({ r: { online: false }, count: -1 });
  });

  test('a flood of requests from one client is answered while another is served', async () => {
    const ns = freshNs('flood');
    const flooder = await raw(ns);
    const n = 3000;
    const frames: string[] = [];
    for (let i = 1; i <= n; i++) frames.push(frame(i, 'p', { p: `/flood/k${i % 50}`, d: i }));
    frames.forEach((f) => flooder.sendText(f));
    const client = sdkClient(emu, ns);
    try {
      await set(ref(client.db, 'calm'), 'ok');
      expect((await get(ref(client.db, 'calm'))).val()).toBe('ok');
      await flooder.waitReply(n, 10_000);
      const replies = flooder.messages.filter((m) => (m.d as { r?: number }).r !== undefined);
      expect(replies).toHaveLength(n);
    } finally {
      await client.close();
    }
  });

  test('random frames do not break the server for anyone else', async () => {
    const ns = freshNs('fuzz');
    let seed = 0x5eed;
    const rand = () => {
      // mulberry32
      seed |= 0;
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
    const anyValue = (depth: number): unknown => {
      const kind = Math.floor(rand() * (depth > 3 ? 6 : 9));
      switch (kind) {
        case 0:
          return null;
        case 1:
          return rand() < 0.5;
        case 2:
          return (rand() - 0.5) * 10 ** Math.floor(rand() * 20);
        case 3:
          return pick(['', 'x', '.', '$', '/a/b', '[MIN_NAME]', 'é🍞', '\u0000', '.sv']);
        case 4:
          return Math.floor(rand() * 5);
        case 5:
          return pick(['timestamp', { increment: 1 }, { increment: 'x' }]);
        case 6:
          return Array.from({ length: Math.floor(rand() * 4) }, () => anyValue(depth + 1));
        default: {
          const o: Record<string, unknown> = {};
          for (let i = Math.floor(rand() * 4); i > 0; i--) {
            o[
              pick([
                'a',
                'b',
                '.sv',
                '.value',
                '.priority',
                'p',
                'd',
                'q',
                'h',
                't',
                'i',
                'sp',
                'l',
                'vf',
                'x/y',
                'a.b',
              ])
            ] = anyValue(depth + 1);
          }
          return o;
        }
      }
    };
    const actions = ['s', 'q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 'auth', 'gauth', 'unauth', 'x'];
    const started = Date.now();
    let synced = 0;
    const closeCodes = new Set<number>();
    let client = await RawClient.connect(emu, ns);
    for (let i = 0; i < 1500 && Date.now() - started < 8000; i++) {
      if (client.ws.readyState !== WebSocket.OPEN) {
        await client.close();
        client = await RawClient.connect(emu, ns);
      }
      const r = rand();
      let text: string;
      if (r < 0.1)
        text = pick(['', '0', '1', '2', '{', '}', 'null', '[]', '"x"', '{"t":"c","d":{"t":"p"}}']);
      else if (r < 0.2) text = JSON.stringify(anyValue(0));
      else {
        const body: Record<string, unknown> = {};
        if (rand() < 0.9) body.p = pick(['/', '/a', '/a/b', 'a/b/c', '/a/../b', '//x', 5]);
        if (rand() < 0.7) body.d = anyValue(0);
        if (rand() < 0.3) body.q = anyValue(1);
        if (rand() < 0.2) body.t = pick([1, 2, 'x', -1]);
        if (rand() < 0.2) body.h = pick(['', 'abc', 5]);
        text = JSON.stringify({
          t: 'd',
          d: { r: i, a: pick(actions), b: rand() < 0.95 ? body : anyValue(0) },
        });
        if (rand() < 0.1) text = text.slice(0, Math.floor(rand() * text.length));
      }
      client.sendText(text);
      // A chunk count makes the next frames its chunks: nothing to wait for yet.
      if (/^[1-9]$/.test(text)) continue;
      // Wait for the server to deal with the frame: it answers the next request, or it closed
      // the connection for a reason the client is told.
      const sync = await Promise.race([
        client.request('s', {}, 250).catch(() => null),
        client.closedWith,
      ]);
      if (sync !== null && 's' in sync) synced++;
      else if (sync !== null) closeCodes.add(sync.code);
    }
    await client.close();
    expect(synced).toBeGreaterThan(5);
    // Protocol errors, too big, too many errors: never an abnormal end.
    expect([...closeCodes].filter((code) => ![1002, 1003, 1008, 1009].includes(code))).toEqual([]);
    expect(logLines.filter((l) => l.includes('internal error') || l.includes('    at '))).toEqual(
      [],
    );
    const ok = sdkClient(emu, ns);
    try {
      await set(ref(ok.db, 'after/fuzz'), { fine: true });
      expect((await get(ref(ok.db, 'after/fuzz'))).val()).toEqual({ fine: true });
    } finally {
      await ok.close();
    }
  });
});
