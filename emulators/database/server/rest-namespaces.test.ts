import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { DatabaseEmulator } from '../index';
import { startQuiet } from '../test/helpers';

const RULES = JSON.stringify({
  rules: { open: { '.read': true, '.write': true }, '.read': false, '.write': false },
});

describe('REST requests refused before a namespace exists', () => {
  let dir: string;
  let emu: DatabaseEmulator;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rest-ns-'));
    emu = await startQuiet({ dataDir: dir, rules: RULES, maxNamespaces: 2 });
  });
  afterAll(async () => {
    await emu.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const call = (method: string, url: string, body?: string) =>
    fetch(`http://127.0.0.1:${emu.port}${url}`, { method, body }).then((r) => r.status);

  test.each([
    ['a denied GET', 'GET', '/secret.json?ns=g1', undefined, 401],
    ['a denied PUT', 'PUT', '/secret.json?ns=g2', '1', 401],
    ['a denied PATCH', 'PATCH', '/secret.json?ns=g3', '{"a":1}', 401],
    ['a denied DELETE', 'DELETE', '/secret.json?ns=g4', undefined, 401],
    ['an unknown method', 'PROPFIND', '/open.json?ns=g5', undefined, 405],
    ['a bad path', 'GET', '/open/a%.json?ns=g6', undefined, 400],
    ['a bad query', 'GET', '/open.json?ns=g7&orderBy=nope', undefined, 400],
  ])('%s creates no namespace and no folder', async (_, method, url, body, status) => {
    expect(await call(method, url, body)).toBe(status);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('after a flood of refusals new namespaces are still opened, up to the limit', async () => {
    for (let i = 0; i < 20; i++) expect(await call('GET', `/secret.json?ns=flood${i}`)).toBe(401);
    expect(await call('PUT', '/open/a.json?ns=real1', '1')).toBe(200);
    expect(await call('GET', '/open.json?ns=real2')).toBe(200);
    expect(fs.readdirSync(dir).sort()).toEqual(['real1', 'real2']);
    expect(await call('GET', '/open.json?ns=real3')).toBe(503);
  });
});

describe('REST on a namespace kept on disk but not yet opened', () => {
  test('rules that read stored data see it, not an empty tree', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rest-ns-'));
    const rules = JSON.stringify({
      rules: { doc: { '.read': "root.child('public').val() === true" }, '.write': true },
    });
    let emu = await startQuiet({ dataDir: dir, rules });
    try {
      const put = (url: string, body: string) =>
        fetch(`http://127.0.0.1:${emu.port}${url}`, { method: 'PUT', body });
      expect((await put('/public.json?ns=kept', 'true')).status).toBe(200);
      expect((await put('/doc.json?ns=kept', '"hi"')).status).toBe(200);
      await emu.stop();
      emu = await startQuiet({ dataDir: dir, rules });
      const got = await fetch(`http://127.0.0.1:${emu.port}/doc.json?ns=kept`);
      expect(got.status).toBe(200);
      expect(await got.json()).toBe('hi');
    } finally {
      await emu.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
