import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import WebSocket from 'ws';

import { startServicesEmulator, type DeviceNotification, type ServicesEmulator } from './index';

let services: ServicesEmulator;
const openSockets: WebSocket[] = [];

beforeAll(async () => {
  services = await startServicesEmulator({ quiet: true });
});

afterEach(async () => {
  await Promise.all(openSockets.splice(0).map(closeSocket));
});

afterAll(() => services.stop());

// The app's own form of `data`: a JSON text, blanks included.
const dataText = '{"url": "corvanta://notifications" }';
const message = (to: unknown, data: unknown = dataText) => ({
  to,
  sound: 'default',
  title: 'Groceries',
  body: 'Ann added milk',
  data,
});

function send(body: unknown, raw?: string, base = services.url) {
  return fetch(`${base}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
}

async function register(token?: string, base = services.url): Promise<string> {
  const answer = await fetch(`${base}/--/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(token ? { token } : {}),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

function openDevice(token: string) {
  const socket = new WebSocket(
    `${services.url.replace(/^http/, 'ws')}/--/devices/socket?token=${encodeURIComponent(token)}`,
  );
  openSockets.push(socket);
  const inbox: DeviceNotification[] = [];
  const waiting: Array<(notification: DeviceNotification) => void> = [];
  socket.on('message', (raw) => {
    const notification = JSON.parse(String(raw)) as DeviceNotification;
    const waiter = waiting.shift();
    if (waiter) waiter(notification);
    else inbox.push(notification);
  });
  return {
    opened: new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    }),
    closed: new Promise<number>((resolve) => socket.once('close', (code) => resolve(code))),
    next: () =>
      new Promise<DeviceNotification>((resolve) => {
        const ready = inbox.shift();
        if (ready) resolve(ready);
        else waiting.push(resolve);
      }),
  };
}

function closeSocket(socket: WebSocket): Promise<void> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    socket.once('close', () => resolve());
    socket.close();
  });
}

async function messagesFor(to?: string) {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  const answer = await fetch(`${services.url}/messages${query}`);
  return ((await answer.json()) as { messages: ReturnType<ServicesEmulator['pushMessages']> })
    .messages;
}

describe('push relay tickets', () => {
  it('answers one message with one ticket and a batch with an array, data as text or object', async () => {
    const token = await register();

    const single = await send(message(token));
    expect(single.status).toBe(200);
    expect(await single.json()).toEqual({ data: { status: 'ok', id: expect.any(String) } });

    const batch = await send([message(token), message(token, { url: 'corvanta://lists/7' })]);
    expect(await batch.json()).toEqual({
      data: [
        { status: 'ok', id: expect.any(String) },
        { status: 'ok', id: expect.any(String) },
      ],
    });

    const [objectData, textData, first] = await messagesFor(token);
    expect(objectData.data).toEqual({ url: 'corvanta://lists/7' });
    expect(textData.data).toEqual({ url: 'corvanta://notifications' });
    expect(first).toMatchObject({ title: 'Groceries', body: 'Ann added milk', error: null });
    expect(first.message).toEqual(message(token));
    expect(Date.parse(first.receivedAt)).not.toBeNaN();
  });

  it.each([
    ['an unknown token', 'ExponentPushToken[nobody-has-this]', 'is not a registered'],
    ['a text that is no token', 'my-phone', 'is not a valid Expo push token'],
  ])('gives %s an error ticket', async (_case, to, reason) => {
    const answer = await send(message(to));
    expect(answer.status).toBe(200);
    const { data } = (await answer.json()) as { data: { message: string } };
    expect(data).toEqual({
      status: 'error',
      message: expect.stringContaining(reason),
      details: { error: 'DeviceNotRegistered', expoPushToken: to },
    });
  });

  it.each([
    ['a null recipient', JSON.stringify(message(null)), 'VALIDATION_ERROR', '"to" is required'],
    ['no recipient', JSON.stringify({ title: 't' }), 'VALIDATION_ERROR', '"to" is required'],
    ['a number as recipient', JSON.stringify(message(7)), 'VALIDATION_ERROR', '"to" must be'],
    [
      'data that is no JSON object',
      JSON.stringify(message('x', '[1]')),
      'VALIDATION_ERROR',
      'data',
    ],
    ['a body that is not JSON', '{"to": ', 'API_ERROR', 'not valid JSON'],
  ])('refuses a request with %s as a whole', async (_case, raw, code, reason) => {
    const answer = await send(undefined, raw);
    expect(answer.status).toBe(400);
    const { errors } = (await answer.json()) as {
      errors: Array<{ code: string; message: string }>;
    };
    expect(errors[0]).toMatchObject({ code, message: expect.stringContaining(reason) });
  });

  it('refuses a whole batch over one malformed message and delivers none of it', async () => {
    const token = await register();
    const device = openDevice(token);
    await device.opened;

    const answer = await send([message(token), message(null)]);
    expect(answer.status).toBe(400);
    const { errors } = (await answer.json()) as { errors: Array<{ message: string }> };
    expect(errors.map((error) => error.message)).toEqual(['"[1].to" is required']);

    const [kept] = await messagesFor(token);
    expect(kept).toMatchObject({ recipients: [], error: '"[1].to" is required' });
    // The next accepted message is the first thing the device sees.
    await send(message(token, { url: 'corvanta://after' }));
    expect((await device.next()).data).toEqual({ url: 'corvanta://after' });
  });

  it('lists only the messages for one token with ?to=, newest first', async () => {
    const [ann, bob] = [await register(), await register()];
    await send([message(ann, { n: 1 }), message(bob, { n: 2 }), message(ann, { n: 3 })]);

    expect((await messagesFor(ann)).map((record) => record.data)).toEqual([{ n: 3 }, { n: 1 }]);
    expect((await messagesFor(bob)).map((record) => record.data)).toEqual([{ n: 2 }]);
    expect((await messagesFor())[0].data).toEqual({ n: 3 });
  });

  it.each([
    ['101 messages', Array.from({ length: 101 }, () => message('ExponentPushToken[a]')), 101],
    ['one message to 101 tokens', [message(Array(101).fill('ExponentPushToken[a]'))], 101],
    [
      '51 messages to two tokens each',
      Array.from({ length: 51 }, () => message(['ExponentPushToken[a]', 'ExponentPushToken[b]'])),
      102,
    ],
  ])('refuses %s: at most 100 notifications a request', async (_case, batch, count) => {
    const answer = await send(batch);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      errors: [
        {
          code: 'PUSH_TOO_MANY_NOTIFICATIONS',
          message: expect.stringContaining(`this one has ${count}`),
          isTransient: false,
        },
      ],
    });
  });

  it('takes exactly 100 notifications in one request', async () => {
    const token = await register();
    const answer = await send(Array.from({ length: 50 }, () => message([token, token])));
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: unknown[] }).data).toHaveLength(100);
  });

  it('gives a message over 4096 bytes of payload a MessageTooBig ticket and hands it to no one', async () => {
    const token = await register();
    const device = openDevice(token);
    await device.opened;
    const big = { ...message(token), body: 'x'.repeat(4096) };
    const answer = await send([big, message(token, { url: 'corvanta://small' })]);
    expect(answer.status).toBe(200);
    const { data } = (await answer.json()) as {
      data: Array<{ status: string; details?: unknown }>;
    };
    expect(data[0]).toMatchObject({
      status: 'error',
      details: { error: 'MessageTooBig', expoPushToken: token },
    });
    expect(data[1].status).toBe('ok');
    expect((await device.next()).data).toEqual({ url: 'corvanta://small' });
    expect(services.pushMessages()[1].recipients[0].delivery).toBe('none');
  });

  it('keeps only the start of a huge refused message, so the log stays small', async () => {
    const huge = JSON.stringify({ to: null, title: 'y'.repeat(900_000) });
    expect((await send(undefined, huge)).status).toBe(400);
    const answer = await fetch(`${services.url}/messages?limit=1`);
    expect(Number((await answer.clone().text()).length)).toBeLessThan(32 * 1024);
    const [kept] = ((await answer.json()) as { messages: Array<{ title: string }> }).messages;
    expect(kept.title).toMatch(/^y+… \(900000 characters\)$/);
  });

  it('takes a gzip-compressed body, and answers 413 to one that unpacks to over 1 MB', async () => {
    const token = await register();
    const packed = (body: string) =>
      fetch(`${services.url}/--/api/v2/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
        body: gzipSync(body),
      });
    const answer = await packed(JSON.stringify([message(token), message(token)]));
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: unknown[] }).data).toHaveLength(2);
    // 16 KB on the wire, 16 MB unpacked.
    expect((await packed(' '.repeat(16 * 1024 * 1024))).status).toBe(413);
  });

  it('refuses a request past 600 notifications a second with 429 and a Retry-After a page can read, and takes them the next second', async () => {
    let clock = 1_000_000;
    const limited = await startServicesEmulator({ quiet: true, now: () => clock });
    try {
      const token = await register(undefined, limited.url);
      const hundred = Array.from({ length: 50 }, () => message([token, token]));
      for (let i = 0; i < 6; i++) {
        expect((await send(hundred, undefined, limited.url)).status).toBe(200);
      }
      const over = await send(message(token), undefined, limited.url);
      expect(over.status).toBe(429);
      expect(over.headers.get('Retry-After')).toBe('1');
      expect(over.headers.get('Access-Control-Expose-Headers')).toContain('Retry-After');
      expect(await over.json()).toEqual({
        errors: [expect.objectContaining({ code: 'TOO_MANY_REQUESTS', isTransient: true })],
      });
      clock += 1000;
      expect((await send(message(token), undefined, limited.url)).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });

  it('answers 413 to a body over 1 MB and keeps serving', async () => {
    const answer = await send(undefined, JSON.stringify({ to: 'x'.repeat(1024 * 1024) }));
    expect(answer.status).toBe(413);
    expect((await fetch(`${services.url}/healthz`)).status).toBe(200);
  });
});

describe('the message log', () => {
  it('is read newest first a page at a time, pages holding still while messages arrive', async () => {
    const token = await register();
    await send([1, 2, 3, 4, 5].map((n) => message(token, { n })));
    const page = async (query: string) =>
      (await (
        await fetch(`${services.url}/messages?to=${encodeURIComponent(token)}&${query}`)
      ).json()) as {
        messages: Array<{ data: unknown }>;
        total: number;
        next: number | null;
      };

    const first = await page('limit=2');
    expect(first.messages.map((m) => m.data)).toEqual([{ n: 5 }, { n: 4 }]);
    expect(first.total).toBe(5);
    await send(message(token, { n: 6 }));
    const second = await page(`limit=2&before=${first.next}`);
    expect(second.messages.map((m) => m.data)).toEqual([{ n: 3 }, { n: 2 }]);
    const last = await page(`limit=2&before=${second.next}`);
    expect(last.messages.map((m) => m.data)).toEqual([{ n: 1 }]);
    expect(last.next).toBeNull();
  });

  it.each(['limit=201', 'limit=-1', 'limit=two', 'before=1.5'])(
    'refuses the query %s',
    async (query) => {
      const answer = await fetch(`${services.url}/messages?${query}`);
      expect(answer.status).toBe(400);
    },
  );
});

describe('delivery to a registered browser', () => {
  it('hands an accepted message to the device at once, with its data parsed', async () => {
    const token = await register();
    const device = openDevice(token);
    await device.opened;

    const { data: ticket } = (await (await send(message(token))).json()) as {
      data: { id: string };
    };
    expect(await device.next()).toEqual({
      type: 'notification',
      id: ticket.id,
      title: 'Groceries',
      body: 'Ann added milk',
      data: { url: 'corvanta://notifications' },
    });
    expect(services.pushMessages()[0].recipients).toEqual([
      { to: token, ticket: { status: 'ok', id: ticket.id }, delivery: 'delivered' },
    ]);
  });

  it('keeps messages for an offline device until it connects', async () => {
    const token = await register();
    await send([message(token, { n: 1 }), message(token, { n: 2 })]);
    expect(services.pushMessages()[0].recipients[0].delivery).toBe('queued');

    const device = openDevice(token);
    expect([(await device.next()).data, (await device.next()).data]).toEqual([{ n: 1 }, { n: 2 }]);
    expect(services.pushMessages()[0].recipients[0].delivery).toBe('delivered');
  });

  it('reuses a known token, issues a new one otherwise, and refuses sockets for unknown ones', async () => {
    const token = await register();
    expect(token).toMatch(/^ExponentPushToken\[[\w-]+\]$/);
    expect(await register(token)).toBe(token);

    const stranger = 'ExponentPushToken[made-up]';
    const fresh = await register(stranger);
    expect(fresh).not.toBe(stranger);
    expect(fresh).not.toBe(token);

    expect(await openDevice(stranger).closed).toBe(4404);
  });

  it('keeps at most 1000 registrations, forgetting the one longest out of touch', async () => {
    const own = await startServicesEmulator({ quiet: true });
    const base = own.url;
    try {
      const online = await register(undefined, base);
      const oldest = await register(undefined, base);
      const renewed = await register(undefined, base);
      const socket = new WebSocket(
        `${base.replace(/^http/, 'ws')}/--/devices/socket?token=${encodeURIComponent(online)}`,
      );
      openSockets.push(socket);
      await new Promise((resolve) => socket.once('open', resolve));
      expect(await register(renewed, base)).toBe(renewed);
      for (let i = 0; i < 998; i++) await register(undefined, base);

      const { devices } = (await (await fetch(`${base}/--/devices`)).json()) as {
        devices: Array<{ token: string }>;
      };
      const tokens = devices.map((device) => device.token);
      expect(tokens).toHaveLength(1000);
      expect(tokens).toEqual(expect.arrayContaining([online, renewed]));
      expect(tokens).not.toContain(oldest);
    } finally {
      await own.stop();
    }
  });

  it('remembers registrations across a restart when it has a data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-services-'));
    try {
      const first = await startServicesEmulator({ quiet: true, dataDir });
      const token = await register(undefined, first.url);
      await first.stop();

      const second = await startServicesEmulator({ quiet: true, dataDir });
      try {
        expect(await register(token, second.url)).toBe(token);
        const { data } = (await (await send(message(token), undefined, second.url)).json()) as {
          data: { status: string };
        };
        expect(data.status).toBe('ok');
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
