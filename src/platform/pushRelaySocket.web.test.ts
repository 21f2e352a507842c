/**
 * @jest-environment jsdom
 */
import {
  createPushRelaySocket,
  type DeliveredNotification,
  type RelaySocket,
  type Scheduler,
} from './pushRelaySocket.web';
import { readStoredToken, storeToken } from './pushTokenStore.web';

const base = 'http://127.0.0.1:9199';
const socketUrl = (token: string) =>
  `ws://127.0.0.1:9199/--/devices/socket?token=${encodeURIComponent(token)}`;

class FakeSocket implements RelaySocket {
  onopen: RelaySocket['onopen'] = null;
  onmessage: RelaySocket['onmessage'] = null;
  onclose: RelaySocket['onclose'] = null;
  close = jest.fn();
  constructor(readonly url: string) {}
  opened() {
    this.onopen?.(new Event('open'));
  }
  closed(code = 1006) {
    this.onclose?.({ code } as CloseEvent);
  }
  deliver(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/** A relay over fake sockets and a scheduler that runs a reconnect only when told to. */
function setup({
  random = () => 0.5,
  servicesUrl = base,
}: { random?: () => number; servicesUrl?: string | null } = {}) {
  const sockets: FakeSocket[] = [];
  const delivered: DeliveredNotification[] = [];
  const pending = new Map<number, { run: () => void; ms: number }>();
  let nextHandle = 1;
  const scheduler: Scheduler = {
    setTimeout: (run, ms) => {
      pending.set(nextHandle, { run, ms });
      return nextHandle++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const relay = createPushRelaySocket({
    servicesUrl: () => servicesUrl,
    onNotification: (notification) => delivered.push(notification),
    connect: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    scheduler,
    random,
  });
  /** Runs the one pending reconnect and answers its delay. */
  const reconnect = () => {
    expect(pending.size).toBe(1);
    const [[handle, { run, ms }]] = [...pending];
    pending.delete(handle);
    run();
    return ms;
  };
  return {
    relay,
    sockets,
    delivered,
    pending,
    reconnect,
    last: () => sockets.at(-1) as FakeSocket,
  };
}

const realFetch = globalThis.fetch;

afterEach(() => {
  localStorage.clear();
  globalThis.fetch = realFetch;
});

describe('push relay socket reconnects', () => {
  const doubling = [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];

  it.each([
    ['exactly', 0.5, 1],
    ['a fifth sooner at the low end of the spread', 0, 0.8],
    ['nearly a fifth later at the high end', 0.999, 1.1996],
  ])('with pauses that double from half a second up to thirty, %s', (_case, random, factor) => {
    const { relay, sockets, reconnect, last } = setup({ random: () => random });
    relay.listen('tok');
    const delays = doubling.map(() => {
      last().closed();
      return reconnect();
    });
    delays.forEach((delay, i) => expect(delay).toBeCloseTo(doubling[i] * factor, 6));
    expect(sockets.map((socket) => socket.url)).toEqual(
      Array(doubling.length + 1).fill(socketUrl('tok')),
    );
  });

  it('starts the pauses over once a socket opened', () => {
    const { relay, reconnect, last } = setup();
    relay.listen('tok');
    last().closed();
    expect(reconnect()).toBe(500);
    last().closed();
    expect(reconnect()).toBe(1000);
    last().opened();
    last().closed();
    expect(reconnect()).toBe(500);
  });

  it('stops reconnecting once stopped, and hears nothing from the closed socket', () => {
    const { relay, sockets, delivered, pending, last } = setup();
    relay.listen('tok');
    last().closed();
    expect(pending.size).toBe(1);
    relay.stop();
    expect(pending.size).toBe(0);

    relay.listen('tok');
    const socket = last();
    socket.opened();
    relay.stop();
    expect(socket.close).toHaveBeenCalledTimes(1);
    socket.deliver(JSON.stringify({ type: 'notification', id: 'n1' }));
    socket.closed();
    expect([delivered, pending.size, sockets.length]).toEqual([[], 0, 2]);
  });

  it.each([
    ['forgets the stored token it listened under', 'tok', null],
    ['keeps a newer stored token', 'newer', 'newer'],
  ])('for a device the emulator does not know, never reconnects and %s', (_case, stored, kept) => {
    const { relay, sockets, pending, last } = setup();
    storeToken(stored);
    relay.listen('tok');
    last().closed(4404);
    expect([pending.size, readStoredToken()]).toEqual([0, kept]);
    // Listening again under that token opens a new socket rather than waiting for a retry.
    relay.listen('tok');
    expect(sockets).toHaveLength(2);
  });
});

describe('push relay socket listening', () => {
  it('keeps one socket per token, also while a reconnect waits, and moves to a new token', () => {
    const { relay, sockets, pending, last } = setup();
    relay.listen('tok');
    relay.listen('tok');
    last().closed();
    relay.listen('tok');
    expect([sockets.length, pending.size]).toEqual([1, 1]);

    relay.listen('ExponentPushToken[b/c]');
    expect(pending.size).toBe(0);
    expect(sockets.map((socket) => socket.url)).toEqual([
      socketUrl('tok'),
      'ws://127.0.0.1:9199/--/devices/socket?token=ExponentPushToken%5Bb%2Fc%5D',
    ]);
  });

  it('resumes under the stored token only', () => {
    const { relay, sockets } = setup();
    relay.resume();
    expect(sockets).toHaveLength(0);
    storeToken('tok');
    relay.resume();
    expect(sockets.map((socket) => socket.url)).toEqual([socketUrl('tok')]);
  });

  it('opens nothing and refuses to register when the build has no services emulator', async () => {
    const { relay, sockets } = setup({ servicesUrl: null });
    relay.listen('tok');
    expect(sockets).toHaveLength(0);
    await expect(relay.register()).rejects.toThrow(/local services emulator/);
  });

  it('registers once for calls that overlap, under the stored token, and listens under the answer', async () => {
    storeToken('old');
    const answer = { token: 'ExponentPushToken[new]' };
    const fetch = jest.fn(async (_url: string, _init: RequestInit) => ({
      ok: true,
      status: 200,
      json: async () => answer,
    }));
    Object.assign(globalThis, { fetch });
    const { relay, sockets } = setup();

    const tokens = await Promise.all([relay.register(), relay.register()]);
    expect(tokens).toEqual([answer.token, answer.token]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe(`${base}/--/devices`);
    expect(JSON.parse(fetch.mock.calls[0][1].body as string)).toEqual({ token: 'old' });
    expect(readStoredToken()).toBe(answer.token);
    expect(sockets.map((socket) => socket.url)).toEqual([socketUrl(answer.token)]);
  });
});

describe('push relay socket deliveries', () => {
  const notification = {
    type: 'notification',
    id: 'n1',
    title: 'Groceries',
    body: 'Ann added milk',
    data: { url: 'corvanta://notifications' },
  };

  it('hands on a notification message', () => {
    const { relay, delivered, last } = setup();
    relay.listen('tok');
    last().deliver(JSON.stringify(notification));
    expect(delivered).toEqual([
      {
        date: expect.any(Number),
        request: {
          identifier: 'n1',
          content: {
            title: 'Groceries',
            body: 'Ann added milk',
            data: { url: 'corvanta://notifications' },
          },
        },
      },
    ]);
  });

  it.each([
    ['a title, body or data of the wrong kind', { title: 7, body: ['x'], data: ['y'] }],
    ['data that is a text', { title: null, body: undefined, data: 'corvanta://notifications' }],
  ])('reads %s as absent', (_case, fields) => {
    const { relay, delivered, last } = setup();
    relay.listen('tok');
    last().deliver(JSON.stringify({ ...notification, ...fields }));
    expect(delivered.map(({ request }) => request.content)).toEqual([
      { title: null, body: null, data: {} },
    ]);
  });

  it.each([
    ['a message that is not JSON', '{"type": "notification"'],
    ['a binary message', new ArrayBuffer(4)],
    ['another kind of message', JSON.stringify({ ...notification, type: 'hello' })],
    ['a notification without an id', JSON.stringify({ ...notification, id: 5 })],
    ['JSON null', 'null'],
  ])('ignores %s', (_case, data) => {
    const { relay, delivered, last } = setup();
    relay.listen('tok');
    last().deliver(data);
    expect(delivered).toEqual([]);
  });
});
