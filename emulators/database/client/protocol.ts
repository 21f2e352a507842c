// The shape of client messages (version 5 of the protocol): control messages and requests
// `{"t":"d","d":{"r":id,"a":action,"b":body}}`. Anything else is malformed.
import { DbError } from '../tree/tree';

export type ClientMessage =
  | { kind: 'ping' }
  | { kind: 'control' }
  | { kind: 'request'; id: number; action: string; body: unknown }
  | { kind: 'malformed'; reason: string };

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function parseMessage(text: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    // The parser's message quotes the input, which may hold a token: keep it out of logs.
    return { kind: 'malformed', reason: 'malformed JSON' };
  }
  if (!isObject(message) || !isObject(message.d)) {
    return { kind: 'malformed', reason: 'message is not an envelope' };
  }
  if (message.t === 'c') return message.d.t === 'p' ? { kind: 'ping' } : { kind: 'control' };
  if (message.t !== 'd') return { kind: 'malformed', reason: 'unknown message type' };
  const { r: id, a: action, b: body } = message.d;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    return { kind: 'malformed', reason: 'request without a valid id' };
  }
  return { kind: 'request', id, action: typeof action === 'string' ? action : '', body };
}

/** The request id at the start of a message too long to parse, if it is there. */
export function requestIdOf(prefix: string): number | null {
  const match = /^\{"t":"d","d":\{"r":(\d+)/.exec(prefix);
  return match ? Number(match[1]) : null;
}

/** The error a request is answered with; anything but a DbError is an internal error. */
export function asDbError(err: unknown): DbError {
  if (err instanceof DbError) return err;
  return new DbError('error', 'internal error: ' + (err instanceof Error ? err.message : ''));
}
