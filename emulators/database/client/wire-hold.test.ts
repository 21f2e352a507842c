import type { DatabaseEmulator } from '../index';
import { freshNs, RawClient, startQuiet } from '../test/helpers';

/** Polls `check` until it holds; for state the server changes after a socket event. */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// A WebSocket message may also arrive in fragments (frames without FIN), which the WebSocket
// library holds until the last one; those bytes count like unfinished chunked messages.
describe('unfinished fragmented WebSocket messages', () => {
  let emu: DatabaseEmulator;
  // The flood gets a time-out no busy machine reaches, so only the budget closes its clients.
  let floodEmu: DatabaseEmulator;
  const BUDGET = 1024 * 1024;
  const clients: RawClient[] = [];
  const limits = { maxMessageChars: 4 * 1024 * 1024, maxUnfinishedBytes: BUDGET };

  beforeAll(async () => {
    // Heartbeat rounds a few times a second, so the quiet client meets several of them.
    emu = await startQuiet({ ...limits, unfinishedMessageMs: 400, heartbeatMs: 250 });
    floodEmu = await startQuiet({ ...limits, unfinishedMessageMs: 60_000 });
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.terminate()));
  });
  afterAll(async () => {
    await Promise.all([emu.stop(), floodEmu.stop()]);
  });

  const connect = async (ns: string, on: DatabaseEmulator = emu) => {
    const c = await RawClient.connect(on, ns);
    clients.push(c);
    return c;
  };

  test('a flood holds no more than the budget, past it clients are closed, and all comes back', async () => {
    const ns = freshNs('fragments');
    const part = 'x'.repeat(256 * 1024);
    const flooders = await Promise.all(Array.from({ length: 12 }, () => connect(ns, floodEmu)));
    const codes: number[] = [];
    for (const f of flooders) {
      void f.closed.then((code) => codes.push(code));
      for (let k = 0; k < 3; k++) f.ws.send(part, { fin: false });
    }
    await until(() => codes.length >= 8);
    expect(floodEmu.unfinishedMessageBytes).toBeLessThanOrEqual(BUDGET);
    expect(codes.filter((c) => c !== 1013)).toEqual([]);
    await Promise.all(clients.splice(0).map((c) => c.terminate()));
    await until(() => floodEmu.unfinishedMessageBytes === 0);
  });

  test('a message left unfinished is closed after the time-out; a quiet client that answers pings stays', async () => {
    const ns = freshNs('fragment-slow');
    const quiet = await connect(ns);
    const slow = await connect(ns);
    slow.ws.send('{"t":"d",', { fin: false });
    expect((await slow.waitClosed(5000)).code).toBe(1008);
    await until(() => emu.unfinishedMessageBytes === 0);
    // Several heartbeat rounds and time-outs later the quiet one is still served.
    await new Promise((r) => setTimeout(r, 900));
    expect((await quiet.request('g', { p: '/x' })).s).toBe('ok');
  });
});
