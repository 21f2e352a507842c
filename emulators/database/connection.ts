import { randomBytes } from 'node:crypto';

import type { WebSocket } from 'ws';

import { ANONYMOUS, verifyCredential, type Identity } from './auth';
import { Listen, type Database, type Subscriber } from './database';
import { loadsAllData, parseQuery } from './order';
import type { AccessControl, Asker } from './rules/access';
import { DbError, parseData, parsePath, pathText, toJSONText, type Incoming } from './tree';

/** The SDK never sends a frame longer than this; neither do we. */
export const FRAME_CHARS = 16384;

export interface TraceEvent {
  conn: number;
  namespace: string;
  direction: 'in' | 'out';
  frame: string;
}

export interface ServerContext {
  projectId: string;
  access: AccessControl;
  log: (line: string) => void;
  trace: ((e: TraceEvent) => void) | null;
  /** Longest message (after joining chunks) accepted from a client, in characters. */
  maxMessageChars: number;
  /** A client that lets this much pile up unread is dropped. */
  maxBufferedBytes: number;
  now: () => number;
}

type DisconnectOp =
  | { kind: 'set'; path: string[]; data: Incoming | null }
  | { kind: 'merge'; path: string[]; entries: [string[], Incoming | null][] };

const ERROR_BUDGET = 200;
const ERROR_WINDOW_MS = 10_000;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Splits a long message into frames without cutting a surrogate pair in two. */
export function splitMessage(text: string, size = FRAME_CHARS): string[] {
  const parts: string[] = [];
  let i = 0;
  while (i < text.length) {
    let end = Math.min(i + size, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    parts.push(text.slice(i, end));
    i = end;
  }
  return parts;
}

export function replyFrame(r: number, status: string, dataText: string): string {
  return `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${dataText}}}}`;
}

const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

/** One client on the WebSocket protocol (version 5). */
export class Connection implements Subscriber {
  outbox: { frame: string; seq: number }[] = [];
  identity: Identity = ANONYMOUS;
  closed = false;
  private readonly listens = new Map<string, Listen>();
  /** Each listen's query as the client sent it: rules see it, a revocation names it. */
  private readonly listenQueries = new Map<string, unknown>();
  private onDisconnect: DisconnectOp[] = [];
  private chunks: string[] | null = null;
  private chunksLeft = 0;
  private chunkChars = 0;
  private chunkPrefix = '';
  private errorCount = 0;
  private errorWindowStart = 0;

  constructor(
    readonly id: number,
    private readonly ws: WebSocket,
    readonly db: Database,
    private readonly ctx: ServerContext,
    host: string,
  ) {
    const session = randomBytes(12).toString('base64url');
    const hello = { t: 'c', d: { t: 'h', d: { ts: ctx.now(), v: '5', h: host, s: session } } };
    this.send(JSON.stringify(hello));
  }

  get listenCount(): number {
    return this.listens.size;
  }

  send(frame: string): void {
    if (this.closed) return;
    this.ctx.trace?.({ conn: this.id, namespace: this.db.name, direction: 'out', frame });
    if (frame.length <= FRAME_CHARS) {
      this.ws.send(frame);
    } else {
      const parts = splitMessage(frame);
      this.ws.send(String(parts.length));
      for (const p of parts) this.ws.send(p);
    }
    if (this.ws.bufferedAmount > this.ctx.maxBufferedBytes) {
      this.problem('client is not reading its messages; dropping it');
      this.ws.terminate();
    }
  }

  private problem(message: string): void {
    this.ctx.log(`database: client ${this.id} (ns ${this.db.name}): ${message}`);
  }

  /** Counts a client mistake; too many in a short time ends the connection. */
  private fault(message: string): void {
    this.problem(message);
    const now = Date.now();
    if (now - this.errorWindowStart > ERROR_WINDOW_MS) {
      this.errorWindowStart = now;
      this.errorCount = 0;
    }
    if (++this.errorCount > ERROR_BUDGET) {
      this.problem('too many bad requests; closing');
      this.ws.close(1008, 'too many bad requests');
    }
  }

  /** One WebSocket text frame: a chunk count, a chunk, or a whole message. */
  onFrame(text: string): void {
    if (this.chunks === null) {
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const count = Number(text);
        if (count === 0) return; // keepalive
        const maxChunks = Math.ceil(this.ctx.maxMessageChars / FRAME_CHARS) + 16;
        if (count > maxChunks) {
          this.problem(`announced ${count} chunks; closing`);
          this.ws.close(1009, 'message too big');
          return;
        }
        this.chunks = [];
        this.chunksLeft = count;
        this.chunkChars = 0;
        this.chunkPrefix = '';
        return;
      }
      this.onMessage(text);
      return;
    }
    if (this.chunkChars === 0) this.chunkPrefix = text.slice(0, 64);
    this.chunkChars += text.length;
    if (this.chunkChars <= this.ctx.maxMessageChars) this.chunks.push(text);
    else this.chunks.length = 0; // keep reading, stop storing
    if (--this.chunksLeft > 0) return;
    const whole = this.chunkChars <= this.ctx.maxMessageChars ? this.chunks.join('') : null;
    this.chunks = null;
    if (whole === null) this.tooBig(this.chunkPrefix);
    else this.onMessage(whole);
  }

  private tooBig(prefix: string): void {
    const m = /^\{"t":"d","d":\{"r":(\d+)/.exec(prefix);
    const message = `message longer than ${this.ctx.maxMessageChars} characters`;
    this.fault(message);
    if (m) this.db.deliver(this, replyFrame(Number(m[1]), 'too_big', JSON.stringify(message)));
  }

  private onMessage(text: string): void {
    if (text.length > this.ctx.maxMessageChars) {
      this.tooBig(text.slice(0, 64));
      return;
    }
    this.ctx.trace?.({ conn: this.id, namespace: this.db.name, direction: 'in', frame: text });
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      // The parser's message quotes the input, which may hold a token: keep it out of logs.
      this.fault('malformed JSON');
      return;
    }
    if (!isObject(msg) || !isObject(msg.d)) {
      this.fault('message is not an envelope');
      return;
    }
    if (msg.t === 'c') {
      if (msg.d.t === 'p') this.send(PONG);
      return;
    }
    if (msg.t !== 'd') {
      this.fault('unknown message type');
      return;
    }
    const { r, a, b } = msg.d;
    if (typeof r !== 'number' || !Number.isSafeInteger(r) || r < 0) {
      this.fault('request without a valid id');
      return;
    }
    try {
      const data = this.request(typeof a === 'string' ? a : '', b);
      this.db.deliver(this, replyFrame(r, 'ok', data));
    } catch (err) {
      const e =
        err instanceof DbError
          ? err
          : new DbError('error', 'internal error: ' + (err instanceof Error ? err.message : ''));
      if (!(err instanceof DbError)) this.problem(String(err instanceof Error ? err.stack : err));
      // A stale transaction is the normal end of a lost race, not a client mistake; refusals
      // are logged with their rule by the access check.
      if (e.status !== 'datastale' && e.status !== 'permission_denied') {
        this.fault(`${typeof a === 'string' ? a.slice(0, 20) : '?'}: ${e.status}: ${e.message}`);
      }
      this.db.deliver(this, replyFrame(r, e.status, JSON.stringify(e.message)));
    }
  }

  private get asker(): Asker {
    return { who: `client ${this.id}`, identity: this.identity };
  }

  private checkWrite(path: string[], entries: [string[], Incoming | null][], now: number): void {
    this.ctx.access.write(this.db, this.asker, path, entries, now);
  }

  /**
   * After a change of identity or of rules: listens that may no longer be read are dropped and
   * the client is told, as the hosted database does (the SDK cancels them with
   * permission_denied).
   */
  recheckListens(): void {
    for (const [key, l] of this.listens) {
      const query = this.listenQueries.get(key);
      try {
        this.ctx.access.read(this.db, this.asker, l.path, query, this.ctx.now());
      } catch (err) {
        if (!(err instanceof DbError) || err.status !== 'permission_denied') throw err;
        this.db.unlisten(l);
        this.listens.delete(key);
        this.listenQueries.delete(key);
        const q = l.tag === null ? '' : `,"q":[${JSON.stringify(query)}]`;
        this.db.deliver(
          this,
          `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(pathText(l.path))}${q}}}}`,
        );
      }
    }
  }

  /** Runs one request and returns the reply's data as JSON text. */
  private request(action: string, body: unknown): string {
    if (action === 's') return '{}';
    if (!isObject(body)) throw new DbError('invalid_request', 'request body must be an object');
    switch (action) {
      case 'auth':
      case 'gauth':
        return this.authenticate(body.cred);
      case 'unauth':
        this.identity = ANONYMOUS;
        this.recheckListens();
        return '{}';
      case 'appcheck':
      case 'unappeck':
        return '{}';
      case 'q':
        this.listen(body);
        return '{}';
      case 'n':
        this.unlisten(body);
        return '{}';
      case 'g':
        return this.read(body);
      case 'p': {
        if (typeof body.p === 'string' && /\/\.priority\/?$/.test(body.p)) {
          // Priorities are not stored; setting one is accepted and has no effect.
          parsePath(body.p.replace(/\/\.priority\/?$/, ''));
          return '{}';
        }
        const path = parsePath(body.p);
        if (body.h !== undefined && typeof body.h !== 'string') {
          throw new DbError('invalid_request', 'hash must be a string');
        }
        const data = parseData(body.d, path.length).value;
        const now = this.ctx.now();
        this.checkWrite(path, [[[], data]], now);
        this.db.set(path, data, now, body.h as string | undefined);
        return '{}';
      }
      case 'm': {
        const path = parsePath(body.p);
        const entries = this.mergeEntries(path, body.d);
        const now = this.ctx.now();
        this.checkWrite(path, entries, now);
        this.db.merge(path, entries, now);
        return '{}';
      }
      case 'o': {
        const path = parsePath(body.p);
        const data = parseData(body.d, path.length).value;
        this.checkWrite(path, [[[], data]], this.ctx.now());
        this.onDisconnect.push({ kind: 'set', path, data });
        return '{}';
      }
      case 'om': {
        const path = parsePath(body.p);
        const entries = this.mergeEntries(path, body.d);
        this.checkWrite(path, entries, this.ctx.now());
        this.onDisconnect.push({ kind: 'merge', path, entries });
        return '{}';
      }
      case 'oc': {
        const path = parsePath(body.p);
        this.onDisconnect = this.onDisconnect.filter(
          (op) => !path.every((seg, i) => op.path[i] === seg),
        );
        return '{}';
      }
      default:
        throw new DbError(
          'invalid_request',
          `unknown action ${JSON.stringify(action.slice(0, 20))}`,
        );
    }
  }

  private authenticate(cred: unknown): string {
    try {
      const v = verifyCredential(cred, this.ctx.projectId, this.ctx.now());
      this.identity = v.identity;
      return JSON.stringify({
        auth: v.claims,
        expires: v.expires,
        admin: v.identity.admin || undefined,
      });
    } catch (err) {
      this.identity = ANONYMOUS;
      throw err;
    } finally {
      this.recheckListens();
    }
  }

  private mergeEntries(path: string[], raw: unknown): [string[], Incoming | null][] {
    if (!isObject(raw)) throw new DbError('invalid_data', 'update data must be an object');
    const entries: [string[], Incoming | null][] = [];
    for (const key of Object.keys(raw)) {
      let rel: string[];
      try {
        rel = parsePath(key);
      } catch (err) {
        throw new DbError('invalid_data', (err as Error).message);
      }
      if (path.length + rel.length > 32) throw new DbError('invalid_path', 'path too deep');
      entries.push([rel, parseData(raw[key], path.length + rel.length).value]);
    }
    return entries;
  }

  private static listenKey(path: string[], tag: number | null): string {
    return pathText(path) + '#' + (tag ?? '');
  }

  private tagOf(raw: unknown): number | null {
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) {
      throw new DbError('invalid_request', 'tag must be a positive integer');
    }
    return raw;
  }

  private listen(body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const tag = this.tagOf(body.t);
    const query = tag === null ? null : parseQuery(body.q);
    if (body.h !== undefined && typeof body.h !== 'string') {
      throw new DbError('invalid_request', 'hash must be a string');
    }
    this.ctx.access.read(this.db, this.asker, path, body.q, this.ctx.now());
    const key = Connection.listenKey(path, tag);
    const existing = this.listens.get(key);
    if (existing) this.db.unlisten(existing);
    const l = new Listen(this, path, tag, query);
    this.listens.set(key, l);
    this.listenQueries.set(key, body.q);
    this.db.listen(l, (body.h as string | undefined) ?? '');
  }

  private unlisten(body: Record<string, unknown>): void {
    const key = Connection.listenKey(parsePath(body.p), this.tagOf(body.t));
    const l = this.listens.get(key);
    if (l) {
      this.db.unlisten(l);
      this.listens.delete(key);
      this.listenQueries.delete(key);
    }
  }

  private read(body: Record<string, unknown>): string {
    const path = parsePath(body.p);
    const query = parseQuery(body.q);
    this.ctx.access.read(this.db, this.asker, path, body.q, this.ctx.now());
    if (loadsAllData(query)) return toJSONText(this.db.get(path));
    const children = this.db.queryChildren(path, query);
    return children.size > 0 ? toJSONText(children) : 'null';
  }

  /** The socket is gone: free its listeners, then run its onDisconnect writes. */
  closedBySocket(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listens.values()) this.db.unlisten(l);
    this.listens.clear();
    this.listenQueries.clear();
    this.db.forget(this);
    this.chunks = null;
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    for (const op of ops) {
      try {
        if (op.kind === 'set') this.db.set(op.path, op.data, this.ctx.now());
        else this.db.merge(op.path, op.entries, this.ctx.now());
      } catch (err) {
        this.problem(
          `onDisconnect write at ${pathText(op.path)} failed: ${(err as Error).message}`,
        );
      }
    }
  }
}
