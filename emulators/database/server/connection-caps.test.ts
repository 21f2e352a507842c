import { get, ref, set } from 'firebase/database';

import { freshNs, RawClient, sdkClient, startQuiet } from '../test/helpers';

const isShutdown = (m: Record<string, unknown>) => m.t === 'c' && (m.d as { t?: string }).t === 's';
const reasonOf = (c: RawClient) => (c.messages.find(isShutdown)!.d as { d: string }).d;

describe('connection caps', () => {
  test('past the server-wide and per-address caps clients get the shutdown message; the rest work', async () => {
    const lines: string[] = [];
    const emu = await startQuiet({
      quiet: false,
      log: (l) => lines.push(l),
      maxConnections: 60,
      maxConnectionsPerAddress: 40,
    });
    const ns = freshNs('caps');
    const opened: RawClient[] = [];
    try {
      // A load from two addresses at once: 50 from one (10 past its cap), then 30 from another,
      // of which 20 fit under the server's cap.
      const fromA = await Promise.all(Array.from({ length: 50 }, () => RawClient.connect(emu, ns)));
      opened.push(...fromA);
      const fromB = await Promise.all(
        Array.from({ length: 30 }, () => RawClient.connect(emu, ns, { localAddress: '127.0.0.2' })),
      );
      opened.push(...fromB);
      const refused = opened.filter((c) => c.messages.some(isShutdown));
      const kept = opened.filter((c) => !c.messages.some(isShutdown));
      expect(fromA.filter((c) => c.messages.some(isShutdown))).toHaveLength(10);
      expect(fromB.filter((c) => c.messages.some(isShutdown))).toHaveLength(10);
      expect(kept).toHaveLength(60);
      expect(emu.connectionCount).toBe(60);
      for (const c of refused) {
        // The shutdown message is all it gets: no hello, then the close.
        expect(c.messages).toHaveLength(1);
        expect((await c.waitClosed()).code).toBe(1013);
      }
      expect(new Set(fromA.filter((c) => c.messages.some(isShutdown)).map(reasonOf))).toEqual(
        new Set([
          expect.stringMatching(
            /^Connection refused: 127\.0\.0\.1 already holds 40 connections, the limit for one address/,
          ),
        ]),
      );
      expect(new Set(fromB.filter((c) => c.messages.some(isShutdown)).map(reasonOf))).toEqual(
        new Set([
          expect.stringMatching(
            /^Connection refused: this server already holds 60 connections, its limit/,
          ),
        ]),
      );
      expect(lines.filter((l) => l.includes(`refused a client of ns ${ns} from`))).toHaveLength(20);

      // Every accepted client keeps working, and sees the others' writes.
      const results = await Promise.all(kept.map((c, i) => c.request('p', { p: `/k/${i}`, d: i })));
      expect(results.every((r) => r.s === 'ok')).toBe(true);
      const all = await kept[0].request('g', { p: '/k', q: {} });
      expect(Object.keys(all.d as object)).toHaveLength(60);

      // A closed client frees its place, for its own address.
      await fromA.find((c) => !c.messages.some(isShutdown))!.close();
      await until(() => emu.connectionCount === 59);
      const again = await RawClient.connect(emu, ns);
      opened.push(again);
      expect(again.messages.some(isShutdown)).toBe(false);
      expect((await again.request('g', { p: '/k/0', q: {} })).d).toBe(0);
    } finally {
      await Promise.all(opened.map((c) => c.terminate()));
      await emu.stop();
    }
  });

  test('an SDK client past the cap is refused; the ones held keep reading and writing', async () => {
    const emu = await startQuiet({ maxConnectionsPerAddress: 1 });
    const ns = freshNs('caps-sdk');
    const first = sdkClient(emu, ns);
    const second = sdkClient(emu, ns);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await set(ref(first.db, 'x'), 1);
      // The second is refused: its write never reaches the server, and the SDK says why.
      void set(ref(second.db, 'x'), 2).catch(() => {});
      await until(() =>
        warn.mock.calls.some((c) => String(c.join(' ')).includes('already holds 1 connections')),
      );
      expect((await get(ref(first.db, 'x'))).val()).toBe(1);
      expect(emu.namespace(ns).get('x')).toBe(1);
    } finally {
      warn.mockRestore();
      await Promise.all([first.close(), second.close()]);
      await emu.stop();
    }
  });
});

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
