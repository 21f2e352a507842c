import { onValue, ref } from 'firebase/database';

import type { DatabaseEmulator } from '../index';
import { freshNs, sdkClient, startQuiet, unsignedToken, waitForValue } from '../test/helpers';

let emu: DatabaseEmulator;

beforeAll(async () => {
  emu = await startQuiet();
});
afterAll(() => emu.stop());

async function rest(
  method: string,
  path: string,
  ns: string,
  body?: string,
  query = '',
): Promise<{ status: number; text: string; json: unknown; headers: Headers }> {
  const res = await fetch(`http://127.0.0.1:${emu.port}${path}?ns=${ns}${query}`, {
    method,
    body,
  });
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, text, json, headers: res.headers };
}

describe('REST reads and writes', () => {
  test('PUT, PATCH, POST and DELETE behave like Firebase and answer as it does', async () => {
    const ns = freshNs('rest');
    const put = await rest('PUT', '/lists/l1.json', ns, '{"name":"G","at":{".sv":"timestamp"}}');
    expect(put.status).toBe(200);
    expect(put.json).toEqual({ name: 'G', at: expect.any(Number) });

    const patch = await rest('PATCH', '/lists/l1.json', ns, '{"name":"H","meta/n":2}');
    expect(patch.json).toEqual({ name: 'H', 'meta/n': 2 });

    const post = await rest('POST', '/lists/l1/items.json', ns, '{"text":"milk"}');
    const key = (post.json as { name: string }).name;
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    const second = await rest('POST', '/lists/l1/items.json', ns, '{"text":"eggs"}');
    expect((second.json as { name: string }).name > key).toBe(true);

    const got = await rest('GET', '/lists/l1.json', ns);
    expect(got.json).toEqual({
      name: 'H',
      at: (put.json as { at: number }).at,
      meta: { n: 2 },
      items: {
        [key]: { text: 'milk' },
        [(second.json as { name: string }).name]: { text: 'eggs' },
      },
    });

    const del = await rest('DELETE', '/lists/l1/items.json', ns);
    expect(del.status).toBe(200);
    expect(del.json).toBeNull();
    expect((await rest('GET', '/lists/l1/items.json', ns)).json).toBeNull();
    expect((await rest('GET', '/.json', ns)).json).toEqual({
      lists: { l1: { name: 'H', at: expect.any(Number), meta: { n: 2 } } },
    });
  });

  test('shallow, pretty printing, arrays and queries', async () => {
    const ns = freshNs('rest-read');
    await emu.namespace(ns).set('/', {
      a: { deep: { x: 1 } },
      b: 'leaf',
      arr: ['x', 'y', 'z'],
      scores: { p: 3, q: 1, r: 2 },
    });
    expect((await rest('GET', '/.json', ns, undefined, '&shallow=true')).json).toEqual({
      a: true,
      b: true,
      arr: true,
      scores: true,
    });
    expect((await rest('GET', '/b.json', ns, undefined, '&shallow=true')).json).toBe('leaf');
    const pretty = await rest('GET', '/a.json', ns, undefined, '&print=pretty');
    expect(pretty.text).toBe('{\n  "deep": {\n    "x": 1\n  }\n}');
    expect((await rest('GET', '/arr.json', ns)).json).toEqual(['x', 'y', 'z']);
    const top2 = await rest(
      'GET',
      '/scores.json',
      ns,
      undefined,
      '&orderBy="$value"&limitToLast=2',
    );
    expect(top2.json).toEqual({ p: 3, r: 2 });
  });

  test.each<[string, string, string, string | undefined, number]>([
    ['malformed JSON', 'PUT', '/x.json', '{"a":', 400],
    ['an invalid key', 'PUT', '/x.json', '{"a.b":1}', 400],
    ['an invalid path', 'GET', '/a$b.json', undefined, 400],
    ['a PATCH of a number', 'PATCH', '/x.json', '5', 400],
    ['a path without .json', 'GET', '/x', undefined, 404],
    ['an unsupported method', 'LOCK', '/x.json', undefined, 405],
  ])('%s is answered with an error', async (_what, method, path, body, status) => {
    const ns = freshNs('rest-bad');
    const res = await rest(method, path, ns, body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error: expect.any(String) });
    expect(emu.namespace(ns).get('/')).toBeNull();
  });

  test('a bad token is refused; a good one is accepted', async () => {
    const ns = freshNs('rest-auth');
    expect((await rest('GET', '/.json', ns, undefined, '&auth=nope')).status).toBe(401);
    const token = unsignedToken({
      sub: 'u1',
      aud: 'demo-corvanta',
      exp: Math.floor(Date.now() / 1000) + 60,
      iat: 0,
    });
    expect((await rest('GET', '/.json', ns, undefined, `&auth=${token}`)).status).toBe(200);
  });

  test('CORS lets a browser page read and write', async () => {
    const ns = freshNs('rest-cors');
    const pre = await fetch(`http://127.0.0.1:${emu.port}/x.json?ns=${ns}`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    const got = await rest('GET', '/.json', ns);
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
  });
});

test('REST writes reach SDK listeners', async () => {
  const ns = freshNs('rest-live');
  const c = sdkClient(emu, ns);
  try {
    const seen = waitForValue(ref(c.db, 'lists/l1/name'), (s) => s.val() === 'From REST');
    await waitForValue(ref(c.db, 'lists'), () => true);
    await rest('PATCH', '/lists/l1.json', ns, '{"name":"From REST"}');
    expect((await seen).val()).toBe('From REST');
  } finally {
    await c.close();
  }
});

describe('GET /.inspect/listeners', () => {
  const inspect = (ns: string, authorization?: string) =>
    fetch(`http://127.0.0.1:${emu.port}/.inspect/listeners?ns=${ns}`, {
      headers: authorization ? { Authorization: authorization } : {},
    });

  test('counts a namespace’s listens and clients for the owner, and falls back as they go', async () => {
    const ns = freshNs('inspect');
    const other = freshNs('inspect-other');
    expect(await (await inspect(ns, 'Bearer owner')).json()).toEqual({
      listeners: 0,
      connections: 0,
    });
    const a = sdkClient(emu, ns);
    const b = sdkClient(emu, other);
    try {
      // Held listens: the SDK listens once per path while a callback is on it.
      const held = (c: typeof a, path: string) =>
        new Promise<void>((resolve) => onValue(ref(c.db, path), () => resolve()));
      await Promise.all([held(a, 'lists'), held(a, 'users'), held(b, 'lists')]);
      expect(await (await inspect(ns, 'Bearer owner')).json()).toEqual({
        listeners: 2,
        connections: 1,
      });
    } finally {
      await a.close();
      await b.close();
    }
    const deadline = Date.now() + 5000;
    let seen: unknown;
    do {
      seen = await (await inspect(ns, 'Bearer owner')).json();
      if ((seen as { connections: number }).connections === 0) break;
      await new Promise((r) => setTimeout(r, 20));
    } while (Date.now() < deadline);
    expect(seen).toEqual({ listeners: 0, connections: 0 });
  });

  test.each<[string, string | undefined, number]>([
    ['no credential', undefined, 401],
    ['a user token', 'Bearer not-a-jwt', 403],
  ])('is refused with %s', async (_what, authorization, status) => {
    const res = await inspect(freshNs('inspect-refused'), authorization);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: 'Permission denied' });
  });
});
