import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext } from '../../client/connection';
import { Database } from '../../namespace/database';
import {
  checkWrite,
  parseSet,
  parseUpdate,
  read,
  set,
  update,
  type Scope,
  type UpdateEntries,
} from '../../namespace/operations';
import { PERMISSION_DENIED } from '../../rules/access';
import {
  ANONYMOUS,
  credentialFromHttp,
  verifyCredential,
  type Identity,
} from '../../rules/credentials';
import { loadRules, RulesError } from '../../rules/load';
import { setData, writeTargetOf } from '../../tree/priority-writes';
import {
  DbError,
  hasChildren,
  keyProblem,
  MAX_DEPTH,
  PRIORITY,
  priorityOf,
  toExport,
  toPlain,
} from '../../tree/tree';
import { TOO_MANY_NAMESPACES } from '../namespaces';

// Firebase's REST API: /<path>.json with GET, PUT, PATCH, POST and DELETE.

export interface RestContext extends ServerContext {
  defaultNamespace: string;
  /** The source of the rules a namespace runs under. */
  rulesText: (namespace: string) => string;
  namespace: (name: string) => Database;
  /** The namespace if it is open or has a folder on disk; undefined for one never written. */
  existingNamespace: (name: string) => Database | undefined;
  validNamespace: (name: string) => boolean;
  /** Active listens and open WebSocket clients of a namespace, without creating it. */
  inspect: (namespace: string) => { listeners: number; connections: number };
}

const METHODS = new Set(['GET', 'HEAD', 'PUT', 'POST', 'PATCH', 'DELETE']);

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/** Keys that sort by creation time, like the SDK's push(). */
export function pushId(now: number): string {
  const same = now === lastPushTime;
  lastPushTime = now;
  let t = now;
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = PUSH_CHARS.charAt(t % 64) + head;
    t = Math.floor(t / 64);
  }
  if (!same) {
    for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return head + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

/** As the hosted database answers: a refusal is 401 without credentials, 403 with them. */
function statusFor(err: DbError, credential: boolean): number {
  if (err.status === 'permission_denied') return credential ? 403 : 401;
  if (err.status === 'invalid_token') return 401;
  if (err.status === 'too_big') return 413;
  if (err.status === 'timeout') return 408;
  if (err.status === TOO_MANY_NAMESPACES) return 503;
  if (err.status === 'unavailable') return 503;
  return 400;
}

function send(res: ServerResponse, status: number, body: unknown, pretty = false): void {
  const text = body === undefined ? '' : JSON.stringify(body, null, pretty ? 2 : undefined);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * A request body, held within the server-wide budget for unfinished messages and its time-out:
 * slow or stalled bodies cannot hold more than WebSocket clients may.
 */
function readBody(req: IncomingMessage, res: ServerResponse, ctx: ServerContext): Promise<string> {
  const limit = ctx.maxMessageChars;
  return new Promise((resolveFn, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let held = 0;
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const text = err ? '' : Buffer.concat(parts).toString('utf8');
      parts.length = 0;
      ctx.unfinished.give(held);
      held = 0;
      if (err) reject(err);
      else resolveFn(text);
    };
    // The client is not waited for any longer: the answer closes the connection.
    const refuse = (err: DbError) => {
      res.setHeader('Connection', 'close');
      finish(err);
    };
    const seconds = ctx.unfinishedMs / 1000;
    const timer = setTimeout(
      () => refuse(new DbError('timeout', `request body not finished within ${seconds} s`)),
      ctx.unfinishedMs,
    );
    timer.unref();
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // Past the limit, keep draining so the error reply can still be sent.
      if (size > limit) {
        ctx.unfinished.give(held);
        held = 0;
        parts.length = 0;
        return;
      }
      if (!ctx.unfinished.take(chunk.length)) {
        refuse(new DbError('unavailable', 'server busy: too many unfinished messages'));
        return;
      }
      held += chunk.length;
      parts.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) finish(new DbError('too_big', `request body larger than ${limit} bytes`));
      else finish(null);
    });
    req.on('error', finish);
    req.on('close', () => finish(new Error('request closed before its body arrived')));
  });
}

function parseJSONBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DbError('invalid_data', "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** REST query parameters (orderBy, startAt, ...) in the SDK's wire form. */
function restQuery(params: URLSearchParams): unknown {
  const orderBy = params.get('orderBy');
  if (orderBy === null) return {};
  const json = (name: string): unknown => {
    try {
      return JSON.parse(params.get(name)!);
    } catch {
      throw new DbError('invalid_query', `${name} must be JSON`);
    }
  };
  const index = json('orderBy');
  const q: Record<string, unknown> = {};
  if (index === '$key') q.i = '.key';
  else if (index === '$value') q.i = '.value';
  else if (index !== '$priority') q.i = index;
  if (params.has('equalTo')) {
    q.sp = q.ep = json('equalTo');
  }
  if (params.has('startAt')) q.sp = json('startAt');
  if (params.has('startAfter')) {
    q.sp = json('startAfter');
    q.sin = false;
    if (q.i !== '.key') q.sn = '[MAX_NAME]';
  }
  if (params.has('endAt')) q.ep = json('endAt');
  if (params.has('endBefore')) {
    q.ep = json('endBefore');
    q.ein = false;
    if (q.i !== '.key') q.en = '[MIN_NAME]';
  }
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null) {
    q.l = Number(first);
    q.vf = 'l';
  } else if (last !== null) {
    q.l = Number(last);
    q.vf = 'r';
  }
  return q;
}

export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
): Promise<void> {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname === '/.inspect/listeners') {
    handleInspect(req, res, ctx, url.searchParams);
    return;
  }
  if (!url.pathname.endsWith('.json')) {
    send(res, 404, { error: 'Not found. REST paths end in .json, e.g. /lists.json?ns=NAME' });
    return;
  }
  const ns = url.searchParams.get('ns') ?? ctx.defaultNamespace;
  if (!ctx.validNamespace(ns)) {
    send(res, 400, { error: 'Invalid namespace.' });
    return;
  }
  const pretty = url.searchParams.get('print') === 'pretty';
  const silent = url.searchParams.get('print') === 'silent';
  const cred = credentialFromHttp(url.searchParams, req.headers.authorization);
  if (url.pathname === '/.settings/rules.json') {
    await handleRulesSettings(req, res, ctx, ns, cred);
    return;
  }
  try {
    const path: string[] = [];
    for (const raw of url.pathname.slice(0, -'.json'.length).split('/')) {
      if (raw === '') continue;
      let seg: string;
      try {
        seg = decodeURIComponent(raw);
      } catch {
        throw new DbError('invalid_path', 'badly escaped path');
      }
      path.push(seg);
    }
    // A GET or PUT may name a node's priority: /<path>/.priority.json.
    const target =
      req.method === 'PUT' || req.method === 'GET'
        ? writeTargetOf(path)
        : { path, priority: false };
    for (const seg of target.path) {
      const problem = keyProblem(seg);
      if (problem) throw new DbError('invalid_path', `Invalid path: ${problem}`);
    }
    if (path.length > MAX_DEPTH) throw new DbError('invalid_path', 'path too deep');
    const identity: Identity = cred
      ? verifyCredential(cred, ctx.projectId, ctx.now()).identity
      : ANONYMOUS;
    if (!METHODS.has(req.method ?? '')) {
      send(res, 405, { error: 'Method not allowed.' });
      return;
    }
    // A namespace never written is not created until a request to it passes the access check:
    // until then it is an empty tree nobody holds, so refused requests leave nothing behind.
    let db = ctx.existingNamespace(ns) ?? new Database(ns, null);
    let checked = false;
    const scope = (): Scope => ({
      access: ctx.access,
      db,
      asker: { who: `REST ${req.method}`, identity },
      now: ctx.now(),
      checked,
    });
    /** Checks the request against the empty tree of a new namespace, then opens it. */
    const openAfter = (check: (scope: Scope) => void): void => {
      const found = ctx.existingNamespace(ns);
      if (found) {
        // Opened by another request while this one was read.
        db = found;
        return;
      }
      check(scope());
      db = ctx.namespace(ns);
      checked = true;
    };
    const openFor = (at: string[], entries: UpdateEntries): void =>
      openAfter((s) => checkWrite(s, at, entries));
    const reply = (status: number, body: unknown) =>
      silent ? res.writeHead(204).end() : send(res, status, body, pretty);

    switch (req.method) {
      case 'GET':
      case 'HEAD': {
        const query = restQuery(url.searchParams);
        openAfter((s) => void read(s, target.path, query));
        const value = read(scope(), target.path, query);
        await db.durable();
        if (target.priority) {
          reply(200, priorityOf(value));
        } else if (url.searchParams.get('shallow') === 'true' && hasChildren(value)) {
          const out: Record<string, true> = Object.create(null);
          for (const key of value.keys()) if (key !== PRIORITY) out[key] = true;
          reply(200, out);
        } else if (url.searchParams.get('format') === 'export') {
          reply(200, toExport(value));
        } else {
          reply(200, toPlain(value, true));
        }
        return;
      }
      case 'PUT':
      case 'POST': {
        const body = parseJSONBody(await readBody(req, res, ctx));
        const at = req.method === 'POST' ? path.concat(pushId(ctx.now())) : target.path;
        const data = setData(target, body, (raw) => parseSet(at, raw));
        openFor(at, [[[], data]]);
        const result = set(scope(), at, data);
        await db.durable();
        const value = target.priority ? body : toPlain(result.written[0][1], true);
        reply(200, req.method === 'POST' ? { name: at[at.length - 1] } : value);
        return;
      }
      case 'PATCH': {
        const body = parseJSONBody(await readBody(req, res, ctx));
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new DbError('invalid_data', 'PATCH data must be an object.');
        }
        const entries = parseUpdate(path, body);
        openFor(path, entries);
        const result = update(scope(), path, entries);
        await db.durable();
        const out: Record<string, unknown> = Object.create(null);
        for (const [key, value] of result.written) out[key] = toPlain(value, true);
        // An update of the node's own priority was written as the node.
        reply(200, result.written[0]?.[0] === '' ? toPlain(result.written[0][1], true) : out);
        return;
      }
      case 'DELETE': {
        openFor(path, [[[], null]]);
        set(scope(), path, null);
        await db.durable();
        reply(200, null);
        return;
      }
      default:
        send(res, 405, { error: 'Method not allowed.' });
    }
  } catch (err) {
    if (err instanceof DbError) {
      // Refusals were logged with their reason by the access check.
      if (err.status !== 'permission_denied') {
        ctx.log(
          `database: REST ${req.method} ${url.pathname} (ns ${ns}): ${err.status}: ${err.message}`,
        );
      }
      if (!res.headersSent) send(res, statusFor(err, cred !== null), { error: err.message });
      return;
    }
    ctx.log(`database: REST ${req.method} ${url.pathname} failed: ${String(err)}`);
    if (!res.headersSent) send(res, 500, { error: 'Internal error.' });
  }
}

/** Whether the request carries the owner credential; an invalid token is no owner. */
function isOwner(ctx: RestContext, cred: string | null): boolean {
  try {
    return cred !== null && verifyCredential(cred, ctx.projectId, ctx.now()).identity.admin;
  } catch {
    return false;
  }
}

/**
 * `/.inspect/listeners?ns=`: how many listens and WebSocket clients a namespace has, so tests can
 * wait for a client to let go. Owner only.
 */
function handleInspect(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
  params: URLSearchParams,
): void {
  const ns = params.get('ns') ?? ctx.defaultNamespace;
  const cred = credentialFromHttp(params, req.headers.authorization);
  if (!isOwner(ctx, cred)) {
    ctx.log(`database: REST ${req.method} /.inspect/listeners (ns ${ns}): not the owner`);
    send(res, cred === null ? 401 : 403, { error: PERMISSION_DENIED });
    return;
  }
  if (req.method !== 'GET') {
    send(res, 405, { error: 'Method not allowed.' });
    return;
  }
  if (!ctx.validNamespace(ns)) {
    send(res, 400, { error: 'Invalid namespace.' });
    return;
  }
  send(res, 200, ctx.inspect(ns));
}

/**
 * `/.settings/rules.json`: GET gives the namespace's rules as they were written, PUT replaces
 * them. Only the owner credential may do either; rules that do not load are refused with their
 * line and column, and the old ones stay.
 */
async function handleRulesSettings(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
  ns: string,
  cred: string | null,
): Promise<void> {
  if (!isOwner(ctx, cred)) {
    ctx.log(`database: REST ${req.method} /.settings/rules.json (ns ${ns}): not the owner`);
    send(res, cred === null ? 401 : 403, { error: PERMISSION_DENIED });
    return;
  }
  if (req.method === 'GET') {
    const text = ctx.rulesText(ns);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
    return;
  }
  if (req.method !== 'PUT') {
    send(res, 405, { error: 'Method not allowed.' });
    return;
  }
  try {
    const rules = loadRules(await readBody(req, res, ctx));
    ctx.access.setRules(ns, rules);
    send(res, 200, { status: 'ok' });
  } catch (err) {
    if (err instanceof RulesError) {
      ctx.log(`database: rules for ns ${ns} refused: ${err.message}`);
      send(res, 400, { error: err.message, line: err.line, column: err.column });
    } else if (err instanceof DbError) {
      send(res, statusFor(err, true), { error: err.message });
    } else {
      ctx.log(`database: REST PUT /.settings/rules.json failed: ${String(err)}`);
      send(res, 500, { error: 'Internal error.' });
    }
  }
}
