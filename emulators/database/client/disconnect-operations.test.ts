import { get, goOffline, onDisconnect, ref, set } from 'firebase/database';

import type { DatabaseEmulator } from '../index';
import { freshNs, RawClient, sdkClient, startQuiet } from '../test/helpers';
import { parseData } from '../tree/tree';
import { DISCONNECT_LIMITS, DisconnectOperations } from './disconnect-operations';

const data = (raw: unknown) => parseData(raw, 1).value;

describe('onDisconnect writes held per connection', () => {
  test.each([
    ['the count', { count: 2, bytes: 1 << 20 }, ['a', 'b', 'c']],
    ['the bytes', { count: 100, bytes: 300 }, ['x'.repeat(120), 'y'.repeat(120), 'z'.repeat(120)]],
  ])('past %s the next one is refused with too_big and nothing kept', (_, limits, values) => {
    const held = new DisconnectOperations(limits);
    held.add({ kind: 'set', path: ['p', '0'], data: data(values[0]) });
    held.add({ kind: 'set', path: ['p', '1'], data: data(values[1]) });
    expect(() => held.add({ kind: 'set', path: ['p', '2'], data: data(values[2]) })).toThrow(
      expect.objectContaining({ status: 'too_big', message: expect.stringMatching(/its limit/) }),
    );
    // A cancel gives the room back.
    held.cancel(['p', '0']);
    held.add({ kind: 'set', path: ['p', '2'], data: data(values[2]) });
  });

  test('an update counts every value it carries', () => {
    const held = new DisconnectOperations({ count: 100, bytes: 300 });
    const entries: [string[], ReturnType<typeof data>][] = [
      [['a'], data('x'.repeat(200))],
      [['b'], data('y'.repeat(200))],
    ];
    expect(() => held.add({ kind: 'merge', path: ['p'], entries })).toThrow(
      expect.objectContaining({ status: 'too_big' }),
    );
  });

  describe('through the SDK', () => {
    let emu: DatabaseEmulator;
    beforeAll(async () => {
      emu = await startQuiet();
    });
    afterAll(() => emu.stop());

    test('the write past the limit rejects with TOO_BIG; the ones held still run', async () => {
      const ns = freshNs('ondisconnect');
      const c = sdkClient(emu, ns);
      const watcher = sdkClient(emu, ns);
      try {
        const held = [];
        for (let i = 0; i < DISCONNECT_LIMITS.count; i++) {
          held.push(onDisconnect(ref(c.db, `gone/${i}`)).set(true));
        }
        await Promise.all(held);
        await expect(onDisconnect(ref(c.db, 'gone/over')).set(true)).rejects.toMatchObject({
          code: 'TOO_BIG',
          message: expect.stringMatching(/1000 onDisconnect writes, its limit/),
        });
        goOffline(c.db);
        let seen = 0;
        while (seen < DISCONNECT_LIMITS.count) {
          seen = (await get(ref(watcher.db, 'gone'))).size;
        }
        expect((await get(ref(watcher.db, 'gone/over'))).exists()).toBe(false);
      } finally {
        await c.close();
        await watcher.close();
      }
    });
  });

  describe('checked again when they run', () => {
    // A claim only its holder may take away, and a trail anyone may write: the trail's write,
    // registered after the removal, shows that the removal's turn has passed.
    const rules = JSON.stringify({
      rules: {
        claims: {
          '.read': true,
          $item: {
            '.write':
              "newData.exists() ? newData.child('by').val() == auth.uid : data.child('by').val() == auth.uid",
          },
        },
        trail: { '.read': true, '.write': true },
      },
    });
    let emu: DatabaseEmulator;
    beforeAll(async () => {
      emu = await startQuiet({ rules });
    });
    afterAll(() => emu.stop());

    test.each([
      ['still allowed runs', 'ann', null],
      ['no longer allowed is dropped', 'bob', { by: 'bob' }],
    ])('a removal %s', async (_, holderAtTheEnd, left) => {
      const ns = freshNs('recheck');
      const ann = sdkClient(emu, ns, { mockUserToken: { sub: 'ann', user_id: 'ann' } });
      try {
        await set(ref(ann.db, 'claims/x'), { by: 'ann' });
        await onDisconnect(ref(ann.db, 'claims/x')).remove();
        await onDisconnect(ref(ann.db, 'trail/ann')).set(true);
        // Meanwhile the claim changed hands (the owner credential writes past the rules).
        await emu.namespace(ns).set('claims/x', { by: holderAtTheEnd });
        goOffline(ann.db);
        while (emu.namespace(ns).get('trail/ann') !== true) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        expect(emu.namespace(ns).get('claims/x')).toEqual(left);
      } finally {
        await ann.close();
      }
    });
  });

  test('run for a client whose network vanished, once the heartbeat drops it', async () => {
    const heartbeatMs = 100;
    const emu = await startQuiet({ heartbeatMs });
    try {
      const ns = freshNs('vanished');
      const gone = await RawClient.connect(emu, ns);
      expect((await gone.request('p', { p: '/shopping/ann', d: true })).s).toBe('ok');
      expect((await gone.request('o', { p: '/shopping/ann', d: null })).s).toBe('ok');
      // Nothing is read any more, so no pong goes back; the socket stays open.
      (gone.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      const start = Date.now();
      while (emu.namespace(ns).get('shopping/ann') !== null) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Between one round and two: the round that finds it silent follows the ping it missed.
      expect(Date.now() - start).toBeLessThan(20 * heartbeatMs);
      await gone.terminate();
    } finally {
      await emu.stop();
    }
  });
});
