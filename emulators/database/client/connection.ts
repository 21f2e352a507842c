// One client on the WebSocket protocol (version 5): its identity, its listens, its onDisconnect
// writes, and the table of what each request action does. Framing is the receiver's job,
// writing the sender's, the access check the operations'.
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import type { Database } from '../namespace/database';
import {
  checkRead,
  checkWrite,
  parseSet,
  parseSetRequest,
  parseUpdate,
  read,
  set,
  update,
  type Scope,
} from '../namespace/operations';
import type { AccessControl } from '../rules/access';
import { ANONYMOUS, verifyCredential, type Identity } from '../rules/credentials';
import { RetryLater } from '../server/namespaces';
import { parseQuery } from '../tree/order';
import { DbError, parsePath, pathText, toJSONText } from '../tree/tree';
import { ClientListens } from './client-listens';
import { DisconnectOperations } from './disconnect-operations';
import { helloFrame, PONG, replyFrame, revokedFrame, shutdownFrame } from './frames';
import { asDbError, isObject, parseMessage, requestIdOf } from './protocol';
import { Receiver, type UnfinishedBudget } from './receiver';
import { Sender } from './sender';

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
  /** Unfinished chunked messages of all clients together hold at most this. */
  unfinished: UnfinishedBudget;
  /** A chunked message must be complete within this time. */
  unfinishedMs: number;
  now: () => number;
}

/** WebSocket close code for a client that broke the protocol. */
const PROTOCOL_ERROR = 1002;
const ERROR_BUDGET = 200;
const ERROR_WINDOW_MS = 10_000;

/**
 * How a client of a namespace never written gets it: until a request passes its rules the client
 * holds an empty tree nobody else has, so a flood of sockets that do nothing creates nothing.
 */
export interface NamespaceOpener {
  /** The namespace if something else opened it meanwhile. */
  existing(): Database | undefined;
  /** Opens (creates) it; throws DbError when the server refuses it. */
  open(): Database;
}

/** Requests that read or write the tree: the first that passes its rules opens the namespace. */
const TREE_ACTIONS = new Set(['q', 'g', 'p', 'm', 'o', 'om']);

export class Connection {
  identity: Identity = ANONYMOUS;
  closed = false;
  /** Set once the server decided to end the connection; later frames are not read. */
  private ending = false;
  private readonly sender: Sender;
  private readonly receiver: Receiver;
  private listens: ClientListens;
  private readonly onDisconnect = new DisconnectOperations();
  private errorCount = 0;
  private errorWindowStart = 0;

  constructor(
    readonly id: number,
    private readonly ws: WebSocket,
    private namespace: Database,
    private readonly ctx: ServerContext,
    host: string,
    socket: Duplex | null = null,
    private opener: NamespaceOpener | null = null,
  ) {
    const db = namespace;
    const trace = ctx.trace;
    this.sender = new Sender(ws, {
      maxBufferedBytes: ctx.maxBufferedBytes,
      trace: trace && ((frame) => trace({ conn: id, namespace: db.name, direction: 'out', frame })),
      onOverflow: () => this.problem('client is not reading its messages; dropping it'),
      socket,
    });
    this.receiver = new Receiver(
      {
        maxMessageChars: ctx.maxMessageChars,
        budget: ctx.unfinished,
        unfinishedMs: ctx.unfinishedMs,
      },
      {
        message: (text) => this.onMessage(text),
        tooBig: (prefix) => this.tooBig(prefix),
        refuse: (code, reason) => this.end(code, reason),
      },
    );
    this.listens = new ClientListens(this, db);
    const session = randomBytes(12).toString('base64url');
    this.send(helloFrame(ctx.now(), host, session));
  }

  get db(): Database {
    return this.namespace;
  }

  get listenCount(): number {
    return this.listens.count;
  }

  send(frame: string): void {
    if (!this.closed) this.sender.send(frame);
  }

  /** One WebSocket text frame, as received. */
  onFrame(data: Buffer): void {
    if (!this.ending) this.receiver.frame(data);
  }

  /** Closes the connection with a reason the client sees (at most 123 bytes) and the log has. */
  end(code: number, reason: string): void {
    if (this.ending || this.closed) return;
    this.ending = true;
    this.problem(`${reason}; closing`);
    this.ws.close(code, reason.slice(0, 120));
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
    if (++this.errorCount > ERROR_BUDGET) this.end(1008, 'too many bad requests');
  }

  private reply(requestId: number, status: string, dataText: string): void {
    this.db.deliver(this, replyFrame(requestId, status, dataText));
  }

  private tooBig(prefix: string): void {
    const message = `message longer than ${this.ctx.maxMessageChars} characters`;
    this.fault(message);
    const requestId = requestIdOf(prefix);
    if (requestId !== null) this.reply(requestId, 'too_big', JSON.stringify(message));
  }

  private onMessage(text: string): void {
    this.ctx.trace?.({ conn: this.id, namespace: this.db.name, direction: 'in', frame: text });
    const message = parseMessage(text);
    switch (message.kind) {
      case 'ping':
        this.send(PONG);
        return;
      case 'control':
        return;
      case 'malformed':
        // Without a request id there is nothing to answer, and the stream cannot be trusted.
        this.end(PROTOCOL_ERROR, message.reason);
        return;
      case 'request':
        break;
    }
    const { id, action, body } = message;
    try {
      this.reply(id, 'ok', this.request(action, body));
    } catch (err) {
      const error = asDbError(err);
      if (!(err instanceof DbError)) this.problem(String(err instanceof Error ? err.stack : err));
      // A stale transaction is the normal end of a lost race, not a client mistake; refusals
      // are logged with their rule by the access check.
      if (error.status !== 'datastale' && error.status !== 'permission_denied') {
        this.fault(`${action.slice(0, 20) || '?'}: ${error.status}: ${error.message}`);
      }
      this.reply(id, error.status, JSON.stringify(error.message));
    }
  }

  private scope(): Scope {
    return {
      access: this.ctx.access,
      db: this.db,
      asker: { who: `client ${this.id}`, identity: this.identity },
      now: this.ctx.now(),
    };
  }

  /**
   * After a change of identity or of rules: listens that may no longer be read are dropped and
   * the client is told, as the hosted database does (the SDK cancels them with
   * permission_denied).
   */
  recheckListens(): void {
    const scope = this.scope();
    this.listens.recheck(
      (path, rawQuery) => {
        try {
          checkRead(scope, path, rawQuery);
          return true;
        } catch (err) {
          if (!(err instanceof DbError) || err.status !== 'permission_denied') throw err;
          return false;
        }
      },
      (listen, rawQuery) =>
        this.db.deliver(this, revokedFrame(pathText(listen.path), rawQuery, listen.tag !== null)),
    );
  }

  /** Runs one request and returns the reply's data as JSON text. */
  private request(action: string, body: unknown): string {
    if (action === 's') return '{}';
    if (!isObject(body)) throw new DbError('invalid_request', 'request body must be an object');
    if (this.opener && TREE_ACTIONS.has(action)) this.openNamespace(action, body);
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
        this.listens.close(parsePath(body.p), tagOf(body.t));
        return '{}';
      case 'g':
        return toJSONText(read(this.scope(), parsePath(body.p), body.q));
      case 'p': {
        const { path, data } = parseSetRequest(body.p, body.d);
        set(this.scope(), path, data, clientHashOf(body.h));
        return '{}';
      }
      case 'm': {
        const path = parsePath(body.p);
        update(this.scope(), path, parseUpdate(path, body.d));
        return '{}';
      }
      case 'o': {
        const path = parsePath(body.p);
        const data = parseSet(path, body.d);
        checkWrite(this.scope(), path, [[[], data]]);
        this.onDisconnect.add({ kind: 'set', path, data });
        return '{}';
      }
      case 'om': {
        const path = parsePath(body.p);
        const entries = parseUpdate(path, body.d);
        checkWrite(this.scope(), path, entries);
        this.onDisconnect.add({ kind: 'merge', path, entries });
        return '{}';
      }
      case 'oc':
        this.onDisconnect.cancel(parsePath(body.p));
        return '{}';
      default:
        throw new DbError(
          'invalid_request',
          `unknown action ${JSON.stringify(action.slice(0, 20))}`,
        );
    }
  }

  /**
   * Checks the first tree request against the empty tree the namespace would be and opens it only
   * if that passes; a refusal throws, leaving nothing behind. The request then runs for real.
   */
  private openNamespace(action: string, body: Record<string, unknown>): void {
    const opener = this.opener!;
    let db = opener.existing();
    if (!db) {
      const scope = this.scope();
      switch (action) {
        case 'q':
        case 'g':
          parseQuery(body.q);
          checkRead(scope, parsePath(body.p), body.q);
          break;
        case 'p': {
          const { path, data } = parseSetRequest(body.p, body.d);
          checkWrite(scope, path, [[[], data]]);
          break;
        }
        case 'o': {
          const path = parsePath(body.p);
          checkWrite(scope, path, [[[], parseSet(path, body.d)]]);
          break;
        }
        default: {
          const path = parsePath(body.p);
          checkWrite(scope, path, parseUpdate(path, body.d));
        }
      }
      try {
        db = opener.open();
      } catch (err) {
        if (!(err instanceof DbError)) throw err;
        // As at connect for a namespace that cannot be had: the SDK logs this and stops.
        this.ctx.log(`database: refused a client of ns ${this.db.name}: ${err.message}`);
        if (err instanceof RetryLater) {
          // The SDK reconnects and asks again, by when it may load.
          this.end(1013, 'namespace unavailable for now');
          throw err;
        }
        this.send(shutdownFrame(err.message));
        this.end(1011, 'namespace unavailable');
        throw err;
      }
    }
    this.opener = null;
    this.namespace = db;
    this.listens = new ClientListens(this, db);
  }

  private authenticate(credential: unknown): string {
    try {
      const verified = verifyCredential(credential, this.ctx.projectId, this.ctx.now());
      this.identity = verified.identity;
      return JSON.stringify({
        auth: verified.claims,
        expires: verified.expires,
        admin: verified.identity.admin || undefined,
      });
    } catch (err) {
      this.identity = ANONYMOUS;
      throw err;
    } finally {
      this.recheckListens();
    }
  }

  private listen(body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const tag = tagOf(body.t);
    const query = tag === null ? null : parseQuery(body.q);
    const hash = clientHashOf(body.h);
    checkRead(this.scope(), path, body.q);
    this.listens.open(path, tag, query, body.q, hash ?? '');
  }

  /** The socket is gone: free its listeners, then run its onDisconnect writes. */
  closedBySocket(): void {
    if (this.closed) return;
    this.closed = true;
    this.sender.stop();
    this.receiver.drop();
    this.listens.closeAll();
    this.db.forget(this);
    const scope = this.scope();
    this.onDisconnect.run(
      this.db,
      scope.now,
      (message) => this.problem(message),
      (operation) =>
        checkWrite(
          scope,
          operation.path,
          operation.kind === 'set' ? [[[], operation.data]] : operation.entries,
        ),
    );
  }
}

function tagOf(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) {
    throw new DbError('invalid_request', 'tag must be a positive integer');
  }
  return raw;
}

/** The hash a client sends with a listen or a transaction's compare-and-set. */
function clientHashOf(raw: unknown): string | undefined {
  if (raw !== undefined && typeof raw !== 'string') {
    throw new DbError('invalid_request', 'hash must be a string');
  }
  return raw;
}
