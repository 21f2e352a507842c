// The push relay stand-in: answers like the hosted Expo push API, and hands each accepted
// message to the browser that registered the token, over a WebSocket.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { gunzipSync, inflateSync } from 'node:zlib';

import { WebSocketServer, type WebSocket } from 'ws';

import { allow, isPlainObject, maxBodyBytes, readBody, readBytes, sendJson } from '../shared/http';
import { RecordLog, sendPage } from '../shared/paging';
import { makePrivateDir, writePrivateFile } from '../shared/private-files';

export const pushPaths = {
  send: '/--/api/v2/push/send',
  messages: '/messages',
  devices: '/--/devices',
  socket: '/--/devices/socket',
} as const;

/** Close code of the delivery socket when the token is not registered here. */
export const unknownDeviceCloseCode = 4404;

export type PushTicket =
  | { status: 'ok'; id: string }
  | {
      status: 'error';
      message: string;
      details:
        | { error: 'DeviceNotRegistered'; expoPushToken: string }
        | { error: 'MessageTooBig'; expoPushToken: string };
    };

/** What became of an accepted message for one recipient. */
export type Delivery = 'delivered' | 'queued' | 'dropped' | 'none';

export interface PushRecipient {
  to: string;
  ticket: PushTicket;
  delivery: Delivery;
}

export interface PushRecord {
  id: string;
  receivedAt: string;
  /** The recipients the message names. */
  to: string[];
  title: string | null;
  body: string | null;
  /** `data` as the receiving device sees it: a JSON text is parsed into its object. */
  data: Record<string, unknown>;
  /** The message exactly as it was sent, or its start when it is too long to keep. */
  message: unknown;
  recipients: PushRecipient[];
  /** Why the whole request was refused (HTTP 400, no tickets), or null. */
  error: string | null;
}

/** What a registered browser receives over its delivery socket. */
export interface DeviceNotification {
  type: 'notification';
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export interface DeviceSummary {
  token: string;
  registeredAt: string;
  online: boolean;
  queued: number;
}

interface Device {
  token: string;
  registeredAt: string;
  sockets: Set<WebSocket>;
  queue: Array<{ notification: DeviceNotification; recipient: PushRecipient }>;
}

interface ValidMessage {
  to: string | string[];
  title?: string | null;
  body?: string | null;
  data?: unknown;
}

// The hosted API's documented limits: at most 100 notifications a request, a message to several
// tokens counting once per token, and at most 4096 bytes of payload for Apple and Google.
export const maxNotifications = 100;
export const maxPayloadBytes = 4096;
/** Per project; a request that would go past it is refused as a whole, with HTTP 429. */
export const maxNotificationsPerSecond = 600;
const maxQueuedPerDevice = 100;
// Registrations are free to ask for; past this many the one longest out of touch makes room.
export const maxDevices = 1000;
const maxRecords = 1000;
// A record keeps this much of a message; beyond it the log would grow with every bad request.
const maxKeptBytes = 2 * maxPayloadBytes;
const maxKeptRecipients = maxNotifications;
const tokenPattern = /^Expo(nent)?PushToken\[[^\][\s]+\]$/;

export const isPushToken = (value: string): boolean => tokenPattern.test(value);

const requestErrors = (code: string, messages: string[]) => ({
  errors: messages.map((message) => ({ code, message, isTransient: false })),
});

/** The app sends `data` as a JSON text; the hosted relay also takes an object. */
function parseData(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string') return isPlainObject(value) ? value : undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isPlainObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function problemsOf(message: unknown, at: string): string[] {
  if (!isPlainObject(message)) return [`"${at || 'value'}" must be a message object`];
  const problems: string[] = [];
  const { to } = message;
  if (to === undefined || to === null) problems.push(`"${at}to" is required`);
  else if (
    typeof to !== 'string' &&
    !(Array.isArray(to) && to.length > 0 && to.every((item) => typeof item === 'string'))
  ) {
    problems.push(`"${at}to" must be a push token or an array of push tokens`);
  }
  for (const key of ['title', 'body'] as const) {
    const value = message[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      problems.push(`"${at}${key}" must be a string`);
    }
  }
  if (parseData(message.data) === undefined) {
    problems.push(`"${at}data" must be an object or the JSON text of one`);
  }
  return problems;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function recipientsNamed(message: unknown): string[] {
  const to = isPlainObject(message) ? message.to : undefined;
  if (typeof to === 'string') return [to];
  return Array.isArray(to) ? to.filter((item): item is string => typeof item === 'string') : [];
}

/** What the relay hands on to Apple and Google: the message without its addressing. */
function payloadBytes(message: ValidMessage): number {
  const { to: _to, ...payload } = message;
  return Buffer.byteLength(JSON.stringify(payload));
}

function clipText(value: string | null): string | null {
  if (value === null || value.length <= maxPayloadBytes) return value;
  return `${value.slice(0, maxPayloadBytes)}… (${value.length} characters)`;
}

function kept<T>(value: T): T | { clipped: true; bytes: number; start: string } {
  const text = JSON.stringify(value) ?? '';
  const bytes = Buffer.byteLength(text);
  return bytes <= maxKeptBytes ? value : { clipped: true, bytes, start: text.slice(0, 1024) };
}

/** The hosted relay takes such a message with an error ticket and hands it to no device. */
function tooBig(to: string, bytes: number): PushRecipient {
  return {
    to,
    ticket: {
      status: 'error',
      message: `the notification payload has ${bytes} bytes, more than the ${maxPayloadBytes} allowed`,
      details: { error: 'MessageTooBig', expoPushToken: to },
    },
    delivery: 'none',
  };
}

export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private readonly records = new RecordLog<PushRecord>(maxRecords);
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly devicesFile: string | null;

  /** When the notifications of the last second were accepted. */
  private readonly lastSecond: Array<{ at: number; count: number }> = [];

  constructor(
    dataDir: string | undefined,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.devicesFile = dataDir ? path.join(dataDir, 'push', 'devices.json') : null;
    this.loadDevices();
  }

  /** Newest first. */
  messages(): readonly PushRecord[] {
    return this.records.all();
  }

  route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    switch (url.pathname) {
      case pushPaths.send:
        if (allow(req, res, 'POST')) await this.send(req, res);
        return true;
      case pushPaths.messages:
        if (allow(req, res, 'GET')) {
          const to = url.searchParams.get('to');
          const forToken = to ? (record: PushRecord) => record.to.includes(to) : undefined;
          sendPage(res, url.searchParams, 'messages', this.records, forToken);
        }
        return true;
      case pushPaths.devices:
        if (req.method === 'GET') sendJson(res, 200, { devices: this.deviceSummaries() });
        else if (allow(req, res, 'GET', 'POST')) await this.register(req, res);
        return true;
      default:
        return false;
    }
  };

  /** Takes the delivery socket's upgrade; false when the request is for another path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    if (url.pathname !== pushPaths.socket) return false;
    const token = url.searchParams.get('token') ?? '';
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(ws, token));
    return true;
  }

  close(): void {
    for (const ws of this.sockets.clients) ws.terminate();
    this.sockets.close();
  }

  /** The body as text; the hosted relay also takes it gzip- or deflate-compressed. */
  private async sendBody(req: IncomingMessage): Promise<string | null> {
    const body = await readBytes(req);
    if (!body.ok) return null;
    const encoding = (req.headers['content-encoding'] ?? 'identity').toLowerCase();
    if (encoding === 'identity') return body.bytes.toString('utf8');
    const inflate = encoding === 'gzip' ? gunzipSync : encoding === 'deflate' ? inflateSync : null;
    if (!inflate) return '';
    try {
      // A small body may unpack to a great deal: the limit holds for what it unpacks to.
      return inflate(body.bytes, { maxOutputLength: maxBodyBytes }).toString('utf8');
    } catch (error) {
      return (error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE' ? null : '';
    }
  }

  /** Takes `count` notifications into the last second's tally, or says they would go past it. */
  private withinRate(count: number): boolean {
    const now = this.now();
    while (this.lastSecond.length > 0 && this.lastSecond[0].at <= now - 1000) {
      this.lastSecond.shift();
    }
    const sent = this.lastSecond.reduce((sum, entry) => sum + entry.count, 0);
    if (sent + count > maxNotificationsPerSecond) return false;
    this.lastSecond.push({ at: now, count });
    return true;
  }

  private async send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await this.sendBody(req);
    if (text === null) {
      sendJson(res, 413, requestErrors('PAYLOAD_TOO_LARGE', ['the request body is over 1 MB']));
      return;
    }
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      this.log('push refused: the body is not JSON');
      sendJson(res, 400, requestErrors('API_ERROR', ['the request body is not valid JSON']));
      return;
    }
    const batch = Array.isArray(payload);
    const messages: unknown[] = Array.isArray(payload) ? payload : [payload];
    const notifications = messages.reduce<number>(
      (sum, message) => sum + Math.max(1, recipientsNamed(message).length),
      0,
    );
    if (notifications > maxNotifications) {
      this.log(`push refused: ${notifications} notifications in one request`);
      sendJson(
        res,
        400,
        requestErrors('PUSH_TOO_MANY_NOTIFICATIONS', [
          `a request may hold at most ${maxNotifications} notifications, this one has ${notifications}`,
        ]),
      );
      return;
    }

    const receivedAt = new Date().toISOString();
    // Like the hosted API, one malformed message refuses the whole request.
    const problems = messages.flatMap((message, i) => problemsOf(message, batch ? `[${i}].` : ''));
    if (problems.length > 0) {
      for (const message of messages) this.keep(this.recordOf(message, receivedAt, problems));
      this.log(`push refused: ${problems.join('; ')}`);
      sendJson(res, 400, requestErrors('VALIDATION_ERROR', problems));
      return;
    }

    if (!this.withinRate(notifications)) {
      this.log(`push refused: over ${maxNotificationsPerSecond} notifications a second`);
      sendJson(
        res,
        429,
        {
          errors: [
            {
              code: 'TOO_MANY_REQUESTS',
              message: `at most ${maxNotificationsPerSecond} notifications a second are taken`,
              isTransient: true,
            },
          ],
        },
        // The tally covers one second: by then the request fits again.
        { 'Retry-After': '1' },
      );
      return;
    }

    const tickets: PushTicket[] = [];
    for (const message of messages as ValidMessage[]) {
      const record = this.recordOf(message, receivedAt, []);
      this.keep(record);
      const bytes = payloadBytes(message);
      for (const to of recipientsNamed(message)) {
        const recipient = bytes > maxPayloadBytes ? tooBig(to, bytes) : this.dispatch(to, record);
        if (record.recipients.length < maxKeptRecipients) record.recipients.push(recipient);
        tickets.push(recipient.ticket);
      }
      if (bytes > maxPayloadBytes) this.log(`push not sent: its payload has ${bytes} bytes`);
    }
    const single = !batch && typeof (messages[0] as ValidMessage).to === 'string';
    sendJson(res, 200, { data: single ? tickets[0] : tickets });
  }

  private recordOf(message: unknown, receivedAt: string, problems: string[]): PushRecord {
    const fields = isPlainObject(message) ? message : {};
    return {
      id: randomUUID(),
      receivedAt,
      to: recipientsNamed(message).slice(0, maxKeptRecipients),
      title: clipText(textOrNull(fields.title)),
      body: clipText(textOrNull(fields.body)),
      data: kept(parseData(fields.data) ?? {}),
      message: kept(message),
      recipients: [],
      error: problems.length > 0 ? clipText(problems.join('; ')) : null,
    };
  }

  private keep(record: PushRecord): void {
    this.records.add(record);
  }

  private dispatch(to: string, record: PushRecord): PushRecipient {
    const refuse = (message: string): PushRecipient => ({
      to,
      ticket: {
        status: 'error',
        message,
        details: { error: 'DeviceNotRegistered', expoPushToken: to },
      },
      delivery: 'none',
    });
    if (!isPushToken(to)) return refuse(`"${to}" is not a valid Expo push token`);
    const device = this.devices.get(to);
    if (!device) return refuse(`"${to}" is not a registered push notification recipient`);

    const id = randomUUID();
    const recipient: PushRecipient = { to, ticket: { status: 'ok', id }, delivery: 'queued' };
    const { title, body, data } = record;
    const notification: DeviceNotification = { type: 'notification', id, title, body, data };
    if (device.sockets.size > 0) this.hand(device, notification, recipient);
    else {
      device.queue.push({ notification, recipient });
      const dropped = device.queue.splice(0, device.queue.length - maxQueuedPerDevice);
      for (const item of dropped) item.recipient.delivery = 'dropped';
    }
    this.log(`push ${id} to ${to}: ${recipient.delivery}`);
    return recipient;
  }

  private hand(device: Device, notification: DeviceNotification, recipient: PushRecipient): void {
    const text = JSON.stringify(notification);
    for (const ws of device.sockets) ws.send(text);
    recipient.delivery = 'delivered';
  }

  private attach(ws: WebSocket, token: string): void {
    ws.on('error', () => ws.terminate());
    const device = this.devices.get(token);
    if (!device) {
      ws.close(unknownDeviceCloseCode, 'unknown push token');
      return;
    }
    device.sockets.add(ws);
    this.touch(device);
    ws.on('close', () => device.sockets.delete(ws));
    // Browsers only listen; anything they send is ignored.
    const queued = device.queue.splice(0);
    for (const { notification, recipient } of queued) this.hand(device, notification, recipient);
    this.log(`device online: ${token}${queued.length ? ` (${queued.length} queued sent)` : ''}`);
  }

  private async register(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    if (!body.ok) {
      sendJson(res, 413, { error: 'the request body is over 1 MB' });
      return;
    }
    let wanted: unknown;
    try {
      const parsed: unknown = body.text.trim() ? JSON.parse(body.text) : {};
      if (!isPlainObject(parsed)) throw new Error('not an object');
      wanted = parsed.token;
    } catch {
      sendJson(res, 400, { error: 'the body must be a JSON object like {"token": "..."}' });
      return;
    }
    const known = typeof wanted === 'string' ? this.devices.get(wanted) : undefined;
    if (known) {
      this.touch(known);
      sendJson(res, 200, { token: known.token });
      return;
    }
    const token = `ExponentPushToken[${randomBytes(16).toString('base64url')}]`;
    this.makeRoom();
    this.devices.set(token, this.newDevice(token, new Date().toISOString()));
    this.saveDevices();
    this.log(`device registered: ${token}`);
    sendJson(res, 200, { token });
  }

  /** The registry is kept in order of last contact, the longest out of touch first. */
  private touch(device: Device): void {
    this.devices.delete(device.token);
    this.devices.set(device.token, device);
  }

  private makeRoom(): void {
    if (this.devices.size < maxDevices) return;
    for (const device of this.devices.values()) {
      if (device.sockets.size > 0) continue;
      this.devices.delete(device.token);
      for (const item of device.queue) item.recipient.delivery = 'dropped';
      this.log(`device forgotten to make room: ${device.token}`);
      return;
    }
  }

  private newDevice(token: string, registeredAt: string): Device {
    return { token, registeredAt, sockets: new Set(), queue: [] };
  }

  private deviceSummaries(): DeviceSummary[] {
    return [...this.devices.values()].map(({ token, registeredAt, sockets, queue }) => ({
      token,
      registeredAt,
      online: sockets.size > 0,
      queued: queue.length,
    }));
  }

  // Registrations outlive a restart when there is a data folder, like the browser's token does.
  private loadDevices(): void {
    if (!this.devicesFile || !fs.existsSync(this.devicesFile)) return;
    try {
      const saved: unknown = JSON.parse(fs.readFileSync(this.devicesFile, 'utf8'));
      const list = isPlainObject(saved) && Array.isArray(saved.devices) ? saved.devices : [];
      for (const item of list) {
        if (isPlainObject(item) && typeof item.token === 'string' && isPushToken(item.token)) {
          const registeredAt = textOrNull(item.registeredAt) ?? new Date().toISOString();
          this.devices.set(item.token, this.newDevice(item.token, registeredAt));
        }
      }
    } catch (error) {
      this.log(`ignoring unreadable ${this.devicesFile}: ${(error as Error).message}`);
    }
  }

  private saveDevices(): void {
    if (!this.devicesFile) return;
    const devices = [...this.devices.values()].map(({ token, registeredAt }) => ({
      token,
      registeredAt,
    }));
    makePrivateDir(path.dirname(this.devicesFile));
    const temporary = `${this.devicesFile}.tmp`;
    writePrivateFile(temporary, `${JSON.stringify({ devices }, null, 2)}\n`);
    fs.renameSync(temporary, this.devicesFile);
  }
}
