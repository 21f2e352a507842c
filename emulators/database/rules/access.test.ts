import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  equalTo,
  get,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  update,
  type DatabaseReference,
  type Query,
} from 'firebase/database';

import { startDatabaseEmulator, type DatabaseEmulator } from '../index';
import {
  freshNs,
  PROJECT,
  RawClient,
  sdkClient,
  unsignedToken,
  waitForValue,
  type SdkClient,
} from '../test/helpers';

// The rules as the server enforces them, through the SDK and the REST API alike.
const RULES = JSON.stringify({
  rules: {
    public: { '.read': true },
    Users: {
      $uid: {
        '.read': 'auth.uid == $uid',
        '.write': 'auth.uid == $uid',
        name: { '.validate': 'newData.isString()' },
      },
    },
    Lists: {
      '.indexOn': ['owner'],
      '.read': "auth != null && query.orderByChild == 'owner' && query.equalTo == auth.uid",
      $list: {
        '.read': "data.child('owner').val() == auth.uid",
        '.write':
          "(!data.exists() && newData.child('owner').val() == auth.uid) || data.child('owner').val() == auth.uid",
      },
    },
  },
});

let emu: DatabaseEmulator;
let logs: string[] = [];
const open: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  emu = await startDatabaseEmulator({ port: 0, rules: RULES, log: (line) => logs.push(line) });
});
beforeEach(() => {
  logs = [];
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()));
});
afterAll(() => emu.stop());

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** An ID token as the Auth emulator issues it. */
const idToken = (uid: string) =>
  unsignedToken({
    user_id: uid,
    sub: uid,
    aud: PROJECT,
    iat: nowSeconds(),
    exp: nowSeconds() + 3600,
    firebase: { sign_in_provider: 'password', identities: {} },
  });

async function rest(
  method: string,
  where: string,
  ns: string,
  options: { body?: string; auth?: string; bearer?: string; query?: string } = {},
): Promise<{ status: number; json: unknown; text: string }> {
  const params = new URLSearchParams({ ns });
  if (options.auth) params.set('auth', options.auth);
  const res = await fetch(
    `http://127.0.0.1:${emu.port}${where}?${params.toString()}${options.query ?? ''}`,
    {
      method,
      body: options.body,
      headers: options.bearer ? { Authorization: `Bearer ${options.bearer}` } : {},
    },
  );
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text };
}

function client(ns: string, mockUserToken?: string | { sub: string }): SdkClient {
  const c = sdkClient(emu, ns, { mockUserToken });
  open.push(c);
  return c;
}

async function raw(ns: string): Promise<RawClient> {
  const r = await RawClient.connect(emu, ns);
  open.push(r);
  return r;
}

/** The error a listen is cancelled with. */
function cancelled(q: Query | DatabaseReference): Promise<Error & { code?: string }> {
  return new Promise((resolve) =>
    onValue(
      q,
      () => {},
      (err) => resolve(err),
    ),
  );
}

describe('REST answers refusals as the hosted database does', () => {
  test('401 without credentials, 403 with them, and nothing is written', async () => {
    const ns = freshNs('rest-deny');
    await emu.namespace(ns).set('Users', { ann: { name: 'Ann' }, bob: { name: 'Bob' } });
    const ann = idToken('ann');

    const anonymous = await rest('GET', '/Users/ann.json', ns);
    expect([anonymous.status, anonymous.json]).toEqual([401, { error: 'Permission denied' }]);
    const stranger = await rest('GET', '/Users/bob.json', ns, { auth: ann });
    expect([stranger.status, stranger.json]).toEqual([403, { error: 'Permission denied' }]);
    expect((await rest('GET', '/Users/ann.json', ns, { bearer: ann })).json).toEqual({
      name: 'Ann',
    });

    expect((await rest('PUT', '/Users/bob/name.json', ns, { auth: ann, body: '"x"' })).status).toBe(
      403,
    );
    expect((await rest('DELETE', '/Users/bob.json', ns, { auth: ann })).status).toBe(403);
    expect((await rest('POST', '/Users/bob.json', ns, { body: '{}' })).status).toBe(401);
    // One refused path refuses the whole update.
    const patch = await rest('PATCH', '/Users.json', ns, {
      auth: ann,
      body: '{"ann/name":"A","bob/name":"B"}',
    });
    expect(patch.status).toBe(403);
    expect(emu.namespace(ns).get('Users')).toEqual({ ann: { name: 'Ann' }, bob: { name: 'Bob' } });
    // A value the rules do not accept is refused the same way.
    expect((await rest('PUT', '/Users/ann/name.json', ns, { auth: ann, body: '7' })).status).toBe(
      403,
    );

    expect(logs).toContainEqual(
      expect.stringMatching(
        /^database: permission denied: REST PATCH \(ns [^)]+, uid ann\) update \/Users: no \.write rule granted \/Users\/bob\/name: \.write at \/Users\/\$uid/,
      ),
    );
  });

  test('the owner credential passes every rule', async () => {
    const ns = freshNs('rest-owner');
    expect((await rest('PUT', '/secret.json', ns, { bearer: 'owner', body: '1' })).status).toBe(
      200,
    );
    expect((await rest('GET', '/.json', ns, { auth: 'owner' })).json).toEqual({ secret: 1 });
  });

  test('a query is allowed when the rules ask for exactly it', async () => {
    const ns = freshNs('rest-query');
    await emu.namespace(ns).set('Lists', { L1: { owner: 'ann' }, L2: { owner: 'bob' } });
    const ann = idToken('ann');
    const byOwner = (who: string) => `&orderBy=%22owner%22&equalTo=%22${who}%22`;
    const mine = await rest('GET', '/Lists.json', ns, { auth: ann, query: byOwner('ann') });
    expect([mine.status, mine.json]).toEqual([200, { L1: { owner: 'ann' } }]);
    expect(
      (await rest('GET', '/Lists.json', ns, { auth: ann, query: byOwner('bob') })).status,
    ).toBe(403);
    expect((await rest('GET', '/Lists.json', ns, { auth: ann })).status).toBe(403);
  });
});

describe('how a refusal is logged', () => {
  test('with the rule that refused it, or as one short line when brief', async () => {
    const brief: string[] = [];
    const quiet = await startDatabaseEmulator({
      port: 0,
      rules: RULES,
      log: (line) => brief.push(line),
      briefRefusals: true,
    });
    try {
      const ns = freshNs('refusal-log');
      const read = (port: number) =>
        fetch(`http://127.0.0.1:${port}/Users/bob/name.json?ns=${ns}&auth=${idToken('ann')}`);
      expect((await read(emu.port)).status).toBe(403);
      expect((await read(quiet.port)).status).toBe(403);
      const line = `database: permission denied: REST GET (ns ${ns}, uid ann) read /Users/bob/name`;
      expect(logs).toEqual([expect.stringMatching(/^database: permission denied: .*\.read at/)]);
      expect(logs[0].startsWith(`${line}: `)).toBe(true);
      expect(brief).toEqual([line]);
    } finally {
      await quiet.stop();
    }
  });
});

describe('rules are read and replaced over REST with the owner credential', () => {
  const settings = '/.settings/rules.json';

  test('GET returns them as written; PUT replaces them for its namespace only', async () => {
    const ns = freshNs('settings');
    const other = freshNs('settings-other');
    const got = await rest('GET', settings, ns, { bearer: 'owner' });
    expect([got.status, got.text]).toEqual([200, RULES]);

    const next = '{\n  // everyone reads\n  "rules": {".read": true}\n}';
    const put = await rest('PUT', settings, ns, { bearer: 'owner', body: next });
    expect([put.status, put.json]).toEqual([200, { status: 'ok' }]);
    expect((await rest('GET', settings, ns, { bearer: 'owner' })).text).toBe(next);
    expect((await rest('GET', '/anything.json', ns)).status).toBe(200);
    expect((await rest('GET', '/anything.json', other)).status).toBe(401);
    expect((await rest('GET', settings, other, { bearer: 'owner' })).text).toBe(RULES);
  });

  test('only the owner may read or replace them', async () => {
    const ns = freshNs('settings-deny');
    for (const method of ['GET', 'PUT']) {
      const body = method === 'PUT' ? '{"rules": {".read": true}}' : undefined;
      expect((await rest(method, settings, ns, { body })).status).toBe(401);
      expect((await rest(method, settings, ns, { body, bearer: idToken('ann') })).status).toBe(403);
    }
    expect((await rest('GET', '/x.json', ns)).status).toBe(401);
  });

  test('rules with an error are refused with their line and column, and the old ones stay', async () => {
    const ns = freshNs('settings-bad');
    const bad = '{\n  "rules": {\n    ".read": "auth.uid == $uid"\n  }\n}';
    const put = await rest('PUT', settings, ns, { bearer: 'owner', body: bad });
    expect(put.status).toBe(400);
    expect(put.json).toEqual({
      error: 'Line 3, column 27: unknown variable $uid: no $uid on the path to this rule',
      line: 3,
      column: 27,
    });
    const syntax = await rest('PUT', settings, ns, { bearer: 'owner', body: '{"rules": {' });
    expect([syntax.status, syntax.json]).toMatchObject([400, { line: 1, column: 12 }]);
    expect((await rest('GET', settings, ns, { bearer: 'owner' })).text).toBe(RULES);
    expect((await rest('GET', '/public/x.json', ns)).status).toBe(200);
    expect((await rest('GET', '/x.json', ns)).status).toBe(401);
  });
});

describe('the SDK sees refusals as from the hosted database', () => {
  test('a refused set or update is rejected with PERMISSION_DENIED and changes nothing', async () => {
    const ns = freshNs('sdk-write');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const ann = client(ns, { sub: 'ann' });
    await set(ref(ann.db, 'Users/ann'), { name: 'Ann' });
    await expect(set(ref(ann.db, 'Users/bob/name'), 'B')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
      message: expect.stringMatching(/permission_denied/i),
    });
    await expect(
      update(ref(ann.db), { 'Users/ann/age': 3, 'Users/bob/name': 'B' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(set(ref(ann.db, 'Users/ann/name'), 5)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(emu.namespace(ns).get('/')).toEqual({ Users: { ann: { name: 'Ann' } } });
    expect(logs).toContainEqual(
      expect.stringMatching(
        /permission denied: client \d+ \(ns [^)]+, uid ann\) write \/Users\/ann\/name: write at \/Users\/ann\/name is not valid: \.validate at \/Users\/\$uid\/name \("newData\.isString\(\)"\) gave false/,
      ),
    );
    warn.mockRestore();
  });

  test('a refused read fails and a refused listen is cancelled', async () => {
    const ns = freshNs('sdk-read');
    await emu.namespace(ns).set('/', {
      Users: { bob: { name: 'Bob' } },
      Lists: { L1: { owner: 'ann' }, L2: { owner: 'bob' } },
    });
    const ann = client(ns, { sub: 'ann' });
    // A one-time read is rejected with the server's message, as from the hosted database.
    await expect(get(ref(ann.db, 'Users/bob'))).rejects.toThrow('Permission denied');
    const err = await cancelled(ref(ann.db, 'Users/bob/name'));
    expect(err.code).toBe('PERMISSION_DENIED');
    expect(err.message).toMatch(/^permission_denied at \/Users\/bob\/name/);

    const lists = ref(ann.db, 'Lists');
    const mine = await waitForValue(
      query(lists, orderByChild('owner'), equalTo('ann')),
      () => true,
    );
    expect(mine.val()).toEqual({ L1: { owner: 'ann' } });
    const theirs = await cancelled(query(lists, orderByChild('owner'), equalTo('bob')));
    expect(theirs.code).toBe('PERMISSION_DENIED');
  });

  test('the refusal on the wire is the hosted frame', async () => {
    const ns = freshNs('frame');
    const r = await raw(ns);
    expect(await r.request('p', { p: '/Users/bob', d: 1 })).toEqual({
      s: 'permission_denied',
      d: 'Permission denied',
    });
    expect(await r.request('q', { p: '/Users/bob', h: '' })).toEqual({
      s: 'permission_denied',
      d: 'Permission denied',
    });
  });

  test('the owner credential passes every rule', async () => {
    const ns = freshNs('sdk-owner');
    const admin = client(ns, 'owner');
    await set(ref(admin.db, 'anywhere/at/all'), 1);
    expect((await get(ref(admin.db, '/'))).val()).toEqual({ anywhere: { at: { all: 1 } } });
  });
});

describe('listens that the rules no longer allow are revoked', () => {
  test('signing out revokes what needed the user, plain and query listens alike', async () => {
    const ns = freshNs('revoke-auth');
    await emu.namespace(ns).set('/', { public: { n: 1 }, Users: { ann: { name: 'Ann' } } });
    const r = await raw(ns);
    expect((await r.request('auth', { cred: idToken('ann') })).s).toBe('ok');
    const q = { i: 'owner', sp: 'ann', sin: true, ep: 'ann', ein: true };
    for (const listen of [
      { p: '/Users/ann', h: '' },
      { p: '/Lists', q, t: 1, h: '' },
      { p: '/public', h: '' },
    ]) {
      expect((await r.request('q', listen)).s).toBe('ok');
    }
    expect(emu.namespace(ns).listenCount).toBe(3);

    expect(await r.request('unauth', {})).toEqual({ s: 'ok', d: {} });
    const revoked = r.pushes().filter((p) => p.a === 'c');
    expect(revoked.map((p) => p.b)).toEqual([{ p: '/Users/ann' }, { p: '/Lists', q: [q] }]);
    expect(emu.namespace(ns).listenCount).toBe(1);
  });

  test('new rules over REST cancel the SDK listens they no longer allow', async () => {
    const ns = freshNs('revoke-rules');
    await emu.namespace(ns).set('/', { public: { n: 1 }, Lists: { L1: { owner: 'ann' } } });
    const c = client(ns, { sub: 'ann' });
    const mine = query(ref(c.db, 'Lists'), orderByChild('owner'), equalTo('ann'));
    await waitForValue(ref(c.db, 'public'), (s) => s.val() !== null);
    await waitForValue(mine, (s) => s.val() !== null);
    const errors = [cancelled(ref(c.db, 'public')), cancelled(mine)];
    const put = await rest('PUT', '/.settings/rules.json', ns, {
      bearer: 'owner',
      body: '{"rules": {}}',
    });
    expect(put.status).toBe(200);
    for (const err of await Promise.all(errors)) expect(err.code).toBe('PERMISSION_DENIED');
    expect(emu.namespace(ns).listenCount).toBe(0);
  });
});

describe('the authorize hook of tests applies on top of the rules', () => {
  test('it may refuse what the rules allow, and is not asked about what they refuse', async () => {
    const asked: string[] = [];
    const hooked = await startDatabaseEmulator({
      port: 0,
      quiet: true,
      rules: '{"rules": {"open": {".read": true, ".write": true}}}',
      authorize: (kind, at) => {
        asked.push(`${kind} ${at}`);
        return !at.startsWith('/open/locked');
      },
    });
    try {
      const ns = freshNs('hook');
      const base = `http://127.0.0.1:${hooked.port}`;
      const status = async (method: string, where: string) =>
        (
          await fetch(`${base}${where}?ns=${ns}`, {
            method,
            body: method === 'PUT' ? '1' : undefined,
          })
        ).status;
      expect(await status('PUT', '/open/a.json')).toBe(200);
      expect(await status('PUT', '/open/locked.json')).toBe(401);
      expect(await status('GET', '/closed.json')).toBe(401);
      expect(asked).toEqual(['write /open/a', 'write /open/locked']);
    } finally {
      await hooked.stop();
    }
  });
});

describe('a rules file with an error stops the start', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'rules-start-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const badFile = () => {
    const file = path.join(dir, 'database.rules.json');
    writeFileSync(file, '{\n  "rules": {\n    ".write": "newData.val() > now +"\n  }\n}\n');
    return file;
  };

  test('in code, naming the file, line and column', async () => {
    const file = badFile();
    await expect(startDatabaseEmulator({ port: 0, quiet: true, rulesFile: file })).rejects.toThrow(
      `${file}:3:37: unexpected end of expression`,
    );
  });

  test('from the command line, with a failing exit', async () => {
    const file = badFile();
    const cli = path.join(__dirname, '..', 'cli.ts');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', cli, '--port', '0', '--rules', file],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).not.toBe(0);
    expect(stderr).toContain(`${file}:3:37: unexpected end of expression`);
  });
});
