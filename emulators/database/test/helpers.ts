import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  type Database,
  type DataSnapshot,
  type Query,
  onValue,
} from 'firebase/database';
import WebSocket from 'ws';

import {
  startDatabaseEmulator,
  type DatabaseEmulator,
  type DatabaseEmulatorOptions,
} from '../index';

export const PROJECT = 'demo-corvanta';

export function startQuiet(options: DatabaseEmulatorOptions = {}): Promise<DatabaseEmulator> {
  return startDatabaseEmulator({ quiet: true, ...options });
}

let appCounter = 0;
let nsCounter = 0;

/** A namespace no other test uses. */
export function freshNs(label = 'ns'): string {
  return `${label}-${process.pid}-${++nsCounter}`;
}

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

export function sdkClient(
  emu: { host: string; port: number; databaseURL(ns?: string): string },
  ns: string,
  options: {
    mockUserToken?: string | { sub?: string; user_id?: string; [k: string]: unknown };
  } = {},
): SdkClient {
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'demo-key', databaseURL: emu.databaseURL(ns) },
    `client-${process.pid}-${++appCounter}`,
  );
  const db = getDatabase(app);
  if (options.mockUserToken) {
    connectDatabaseEmulator(db, emu.host, emu.port, {
      mockUserToken: options.mockUserToken as never,
    });
  }
  return {
    app,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Resolves with the first snapshot of `query` that satisfies `test`. */
export function waitForValue(
  query: Query,
  test: (snap: DataSnapshot) => boolean,
  timeoutMs = 5000,
): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      done = true;
      stop();
      reject(new Error('timed out waiting for a value'));
    }, timeoutMs);
    stop = onValue(
      query,
      (snap) => {
        if (done || !test(snap)) return;
        done = true;
        clearTimeout(timer);
        // Unsubscribing inside the callback is fine for the SDK, but defer to keep it simple.
        setImmediate(() => stop());
        resolve(snap);
      },
      reject,
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export interface Reply {
  s: string;
  d: unknown;
}

/** A bare protocol client, for checking exact frames. */
export class RawClient {
  readonly messages: Record<string, unknown>[] = [];
  /** Every text frame received, as sent on the wire. */
  readonly frames: string[] = [];
  private nextRequest = 1;
  private readonly replies = new Map<number, (b: Reply) => void>();
  private readonly early = new Map<number, Reply>();
  private listeners: (() => void)[] = [];
  private chunks: string[] | null = null;
  private chunksLeft = 0;
  closed: Promise<number>;
  /** The close code and the reason the server gave. */
  closedWith: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    this.closedWith = new Promise((r) =>
      ws.on('close', (code, reason) => r({ code, reason: reason.toString() })),
    );
    this.closed = this.closedWith.then((c) => c.code);
    ws.on('message', (data) => this.onFrame(String(data)));
  }

  /** `localAddress` sends from another loopback address (127.0.0.2, …), as another device. */
  static async connect(
    emu: { port: number },
    ns: string,
    options: { localAddress?: string } = {},
  ): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${emu.port}/.ws?v=5&ns=${ns}`, options);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await client.waitFor((m) => m.t === 'c');
    return client;
  }

  private onFrame(text: string): void {
    this.frames.push(text);
    if (this.chunks === null && text.length <= 6 && /^\d+$/.test(text)) {
      this.chunks = [];
      this.chunksLeft = Number(text);
      return;
    }
    if (this.chunks !== null) {
      this.chunks.push(text);
      if (--this.chunksLeft > 0) return;
      text = this.chunks.join('');
      this.chunks = null;
    }
    const msg = JSON.parse(text) as Record<string, unknown>;
    this.messages.push(msg);
    const d = msg.d as Record<string, unknown> | undefined;
    if (msg.t === 'd' && d && typeof d.r === 'number') {
      const waiter = this.replies.get(d.r);
      if (waiter) waiter(d.b as Reply);
      else this.early.set(d.r, d.b as Reply);
      this.replies.delete(d.r);
    }
    for (const l of this.listeners) l();
  }

  /** Data pushes received so far: { a, b: { p, d, t? } }. */
  pushes(): { a: string; b: { p: string; d: unknown; t?: number } }[] {
    return this.messages
      .filter((m) => m.t === 'd' && (m.d as { a?: string }).a !== undefined)
      .map((m) => m.d as { a: string; b: { p: string; d: unknown; t?: number } });
  }

  waitFor(
    test: (m: Record<string, unknown>) => boolean,
    timeoutMs = 3000,
  ): Promise<Record<string, unknown>> {
    const found = this.messages.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners = this.listeners.filter((l) => l !== check);
        reject(new Error('timed out waiting for a message'));
      }, timeoutMs);
      const check = () => {
        const m = this.messages.find(test);
        if (!m) return;
        clearTimeout(timer);
        this.listeners = this.listeners.filter((l) => l !== check);
        resolve(m);
      };
      this.listeners.push(check);
    });
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  request(action: string, body: unknown, timeoutMs = 3000): Promise<Reply> {
    const r = this.nextRequest++;
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return this.waitReply(r, timeoutMs);
  }

  /** Reply to a request sent by hand with id `r`. */
  waitReply(r: number, timeoutMs = 3000): Promise<Reply> {
    const got = this.early.get(r);
    if (got) {
      this.early.delete(r);
      return Promise.resolve(got);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no reply to request ${r}`)), timeoutMs);
      this.replies.set(r, (b) => {
        clearTimeout(timer);
        resolve(b);
      });
    });
  }

  /** The close code and reason, or a rejection when the server keeps the connection open. */
  waitClosed(timeoutMs = 3000): Promise<{ code: number; reason: string }> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the connection stayed open')), timeoutMs);
      void this.closedWith.then((closed) => {
        clearTimeout(timer);
        resolve(closed);
      });
    });
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    await this.closed;
  }

  async terminate(): Promise<void> {
    this.ws.terminate();
    await this.closed;
  }
}

/** base64url of JSON, as JWT segments are built. */
export function b64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function unsignedToken(
  payload: Record<string, unknown>,
  header: Record<string, unknown> = { alg: 'none', typ: 'JWT' },
): string {
  return `${b64url(header)}.${b64url(payload)}.`;
}

/** JSON with object keys sorted, to compare values regardless of key order. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) sorted[k] = (v as Record<string, unknown>)[k];
    return sorted;
  });
}
