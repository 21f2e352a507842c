import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { get, ref, set } from 'firebase/database';

import { Journal } from '../storage/persistence';
import { RawClient, sdkClient, startQuiet, waitForValue, type SdkClient } from '../test/helpers';

// The next fdatasync fails as a full or failing disk makes it (with mockSyncCode), and reading
// a folder named "flaky" fails with EMFILE as often as mockFailFlakyReads says; everything else
// is the real fs.
let mockFailNextSync = false;
let mockSyncCode = 'EIO';
let mockFailFlakyReads = 0;
jest.mock('node:fs', () => {
  const real = jest.requireActual<typeof import('node:fs')>('node:fs');
  const realPath = jest.requireActual<typeof import('node:path')>('node:path');
  return {
    ...real,
    fdatasync(fd: number, callback: (err: Error | null) => void) {
      if (!mockFailNextSync) return real.fdatasync(fd, callback);
      mockFailNextSync = false;
      const err = Object.assign(new Error(`${mockSyncCode}: fdatasync`), { code: mockSyncCode });
      process.nextTick(() => callback(err));
    },
    readdirSync(...args: Parameters<typeof real.readdirSync>) {
      if (mockFailFlakyReads > 0 && realPath.basename(String(args[0])) === 'flaky') {
        mockFailFlakyReads--;
        throw Object.assign(new Error('EMFILE: too many open files, scandir'), { code: 'EMFILE' });
      }
      return real.readdirSync(...args);
    },
  };
});

describe('a namespace whose journal cannot be written', () => {
  test('stops alone: no ack for the write, its clients refused, the server and the others keep on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ns-fail-'));
    const lines: string[] = [];
    let emu = await startQuiet({ dataDir: dir, quiet: false, log: (l) => lines.push(l) });
    const rest = (method: string, url: string, body?: string) =>
      fetch(`http://127.0.0.1:${emu.port}${url}`, { method, body });
    try {
      expect((await rest('PUT', '/kept.json?ns=bad', '"before"')).status).toBe(200);
      const bad = await RawClient.connect(emu, 'bad');
      const good = await RawClient.connect(emu, 'good');
      expect((await good.request('p', { p: '/x', d: 1 })).s).toBe('ok');

      mockFailNextSync = true;
      bad.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/x', d: 'secret-v' } } }));
      const shutdown = await bad.waitFor((m) => m.t === 'c' && (m.d as { t: string }).t === 's');
      expect((shutdown.d as { d: string }).d).toMatch(
        /^namespace bad stopped: its journal could not be written \(EIO\)/,
      );
      expect((await bad.waitClosed()).code).toBe(1011);
      // The write that never reached the disk was not acknowledged.
      expect(bad.messages.some((m) => m.t === 'd' && (m.d as { r?: number }).r === 1)).toBe(false);

      // Its clients and REST are refused with the reason; the other namespace keeps working.
      const again = await RawClient.connect(emu, 'bad');
      const refused = await again.waitFor((m) => (m.d as { t?: string }).t === 's');
      expect((refused.d as { d: string }).d).toMatch(/namespace bad stopped/);
      await again.waitClosed();
      const got = await rest('GET', '/kept.json?ns=bad');
      expect(got.status).toBe(503);
      expect(((await got.json()) as { error: string }).error).toMatch(/namespace bad stopped/);
      expect((await good.request('p', { p: '/y', d: 2 })).s).toBe('ok');
      expect((await rest('PUT', '/z.json?ns=other', '3')).status).toBe(200);
      await good.close();

      expect(lines).toContainEqual(expect.stringMatching(/namespace bad stopped: .*\(EIO\)/));
      expect(lines.join('\n')).not.toMatch(/secret-v|before/);

      // After a restart it loads again, with every acknowledged write.
      await emu.stop();
      emu = await startQuiet({ dataDir: dir });
      expect(await (await rest('GET', '/kept.json?ns=bad')).json()).toBe('before');
      expect(await (await rest('GET', '/y.json?ns=good')).json()).toBe(2);
    } finally {
      await emu.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('after a failed fsync the journal marks nothing more durable and takes no more writes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ns-fail-'));
  const errors: string[] = [];
  const { journal } = Journal.open(dir, {
    compactBytes: 1 << 20,
    onError: (err) => errors.push((err as NodeJS.ErrnoException).code ?? ''),
  });
  const durable: number[] = [];
  journal.onDurable = (seq) => durable.push(seq);
  try {
    const first = journal.append('{"s":"/a","d":1}');
    await new Promise<void>((resolve) => {
      journal.onDurable = (seq) => {
        durable.push(seq);
        resolve();
      };
    });
    expect(durable).toEqual([first]);
    mockFailNextSync = true;
    journal.append('{"s":"/b","d":2}');
    await new Promise<void>((resolve) => {
      const wait = () => (errors.length > 0 ? resolve() : setImmediate(wait));
      wait();
    });
    expect(errors).toEqual(['EIO']);
    expect(() => journal.append('{"s":"/c","d":3}')).toThrow(/cannot write its journal/);
    await journal.close();
    expect(durable).toEqual([first]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('a namespace refused for a passing error', () => {
  test('is loaded again after a back-off: REST and an SDK client get it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ns-retry-'));
    const lines: string[] = [];
    let emu = await startQuiet({ dataDir: dir });
    const rest = (url: string) => fetch(`http://127.0.0.1:${emu.port}${url}`);
    const sdk: SdkClient[] = [];
    try {
      await emu.namespace('flaky').set('kept', 'here');
      await emu.stop();
      emu = await startQuiet({
        dataDir: dir,
        quiet: false,
        log: (l) => lines.push(l),
        namespaceRetryMs: 300,
      });
      mockFailFlakyReads = 2;
      const refused = await rest('/kept.json?ns=flaky');
      expect(refused.status).toBe(503);
      expect(((await refused.json()) as { error: string }).error).toMatch(
        /^namespace flaky cannot be loaded for now: its folder cannot be opened \(EMFILE\)/,
      );
      // Within the back-off nothing touches the disk again.
      expect((await rest('/kept.json?ns=flaky')).status).toBe(503);
      expect(mockFailFlakyReads).toBe(1);
      // Its WebSocket clients are closed without the shutdown message, so the SDK comes back.
      const client = sdkClient(emu, 'flaky');
      sdk.push(client);
      const seen = await waitForValue(ref(client.db, 'kept'), (s) => s.val() === 'here', 20_000);
      expect(seen.val()).toBe('here');
      expect(mockFailFlakyReads).toBe(0);
      expect(await (await rest('/kept.json?ns=flaky')).json()).toBe('here');
      expect(lines).toContainEqual(
        expect.stringMatching(/cannot be loaded for now: .*trying again in 0\.3 s/),
      );
      // The second failure waited twice as long.
      expect(lines).toContainEqual(expect.stringMatching(/trying again in 0\.6 s/));
      expect(lines).toContainEqual('database: namespace flaky loaded on a new try');
    } finally {
      mockFailFlakyReads = 0;
      await Promise.all(sdk.map((c) => c.close()));
      await emu.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  test('a full disk while it runs: its clients come back once the journal can be written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ns-retry-'));
    const emu = await startQuiet({ dataDir: dir, namespaceRetryMs: 200 });
    const sdk: SdkClient[] = [];
    try {
      const writer = sdkClient(emu, 'full');
      sdk.push(writer);
      await set(ref(writer.db, 'before'), 1);
      const raw = await RawClient.connect(emu, 'full');
      expect((await raw.request('g', { p: '/before', q: {} })).d).toBe(1);

      mockSyncCode = 'ENOSPC';
      mockFailNextSync = true;
      raw.sendText(JSON.stringify({ t: 'd', d: { r: 9, a: 'p', b: { p: '/lost', d: 1 } } }));
      expect((await raw.waitClosed()).code).toBe(1013);
      expect(raw.messages.some((m) => (m.d as { t?: string }).t === 's')).toBe(false);

      // The SDK reconnects by itself and writes again once the namespace has loaded.
      await set(ref(writer.db, 'after'), 2);
      const reader = sdkClient(emu, 'full');
      sdk.push(reader);
      const snap = await get(ref(reader.db, '/'));
      expect(snap.child('before').val()).toBe(1);
      expect(snap.child('after').val()).toBe(2);
    } finally {
      mockSyncCode = 'EIO';
      mockFailNextSync = false;
      await Promise.all(sdk.map((c) => c.close()));
      await emu.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
