import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext } from '../../client/connection';
import { DbError } from '../../tree/tree';
import { TOO_MANY_NAMESPACES } from '../namespaces';

// What REST requests and answers have in common: the JSON answer, the status of an error, and
// a body read within the limits every client shares.

/** As the hosted database answers: a refusal is 401 without credentials, 403 with them. */
export function statusFor(err: DbError, credential: boolean): number {
  if (err.status === 'permission_denied') return credential ? 403 : 401;
  if (err.status === 'invalid_token') return 401;
  if (err.status === 'too_big') return 413;
  if (err.status === 'timeout') return 408;
  if (err.status === TOO_MANY_NAMESPACES) return 503;
  if (err.status === 'unavailable') return 503;
  return 400;
}

export function send(res: ServerResponse, status: number, body: unknown, pretty = false): void {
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
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
): Promise<string> {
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

export function parseJSONBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DbError('invalid_data', "Invalid data; couldn't parse JSON object, array, or value.");
  }
}
