import { request, type ClientRequest, type IncomingMessage } from 'node:http';

import type { DatabaseEmulator } from '../index';
import { freshNs, startQuiet } from '../test/helpers';

/** Polls `check` until it holds; for state the server changes after a socket event. */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface HalfSent {
  req: ClientRequest;
  /** The answer, if the server gives one before the body is complete. */
  answer: Promise<number>;
}

/** A PUT that announces `announced` bytes and sends only `sent` of them. */
function halfSentPut(emu: DatabaseEmulator, ns: string, announced: number, sent: number): HalfSent {
  const req = request({
    host: emu.host,
    port: emu.port,
    method: 'PUT',
    path: `/slow.json?ns=${ns}`,
    headers: { 'Content-Length': announced },
  });
  const answer = new Promise<number>((resolveFn, reject) => {
    req.on('response', (res: IncomingMessage) => {
      res.resume();
      resolveFn(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
  req.write('"' + 'x'.repeat(sent - 1));
  return { req, answer };
}

describe('unfinished REST bodies', () => {
  let emu: DatabaseEmulator;
  // The time-out case alone gets a short time-out, so a slow machine cannot free the budget
  // case's first body before its second arrives.
  let slowEmu: DatabaseEmulator;
  const BUDGET = 64 * 1024;
  const open: ClientRequest[] = [];

  beforeAll(async () => {
    emu = await startQuiet({ maxUnfinishedBytes: BUDGET, unfinishedMessageMs: 60_000 });
    slowEmu = await startQuiet({ maxUnfinishedBytes: BUDGET, unfinishedMessageMs: 500 });
  });
  afterEach(() => {
    for (const req of open.splice(0)) req.destroy();
  });
  afterAll(async () => {
    await Promise.all([emu.stop(), slowEmu.stop()]);
  });

  test('count in the server-wide budget: past it a request is refused, and the bytes come back when it goes', async () => {
    const ns = freshNs('rest-flood');
    const first = halfSentPut(emu, ns, 100_000, 40_000);
    open.push(first.req);
    first.answer.catch(() => {});
    await until(() => emu.unfinishedMessageBytes >= 40_000);
    const second = halfSentPut(emu, ns, 100_000, 40_000);
    open.push(second.req);
    await expect(second.answer).resolves.toBe(503);
    expect(emu.unfinishedMessageBytes).toBeLessThanOrEqual(BUDGET);
    first.req.destroy();
    await until(() => emu.unfinishedMessageBytes === 0);
  });

  test('a body not finished in time is answered 408 and lets go of what it held', async () => {
    const ns = freshNs('rest-slow');
    const slow = halfSentPut(slowEmu, ns, 10_000, 1_000);
    open.push(slow.req);
    await expect(slow.answer).resolves.toBe(408);
    await until(() => slowEmu.unfinishedMessageBytes === 0);
  });
});
