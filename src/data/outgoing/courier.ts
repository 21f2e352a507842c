// Pushes and e-mails are not kept with the writes: each waits here, in memory, until the client
// is connected and its sender signed in, and then goes out. The database connection stands for
// the network, as the relay and the mail function are reached over the same one. A request that
// got no answer may still have been taken, so it is sent again (on a connection made after it
// started) only when its receiver drops repeats of its key. A 429 is sent again after the wait
// the service names; any other answer, even an error status, is done. A restart forgets what
// still waits.
import { onAuthStateChanged } from 'firebase/auth';
import { onValue } from 'firebase/database';

import { getCurrentUser } from '../../core/identity';
import { backendAuth, onDatabaseReplaced } from '../../platform/backend';
import { log } from '../../platform/log';
import { nodeRef } from '../db';

/** Tries before a request that never got an answer is given up. */
export const MAX_ATTEMPTS = 3;
/** How often a request that the service was too busy for (429) is sent again. */
export const MAX_BUSY_RETRIES = 3;
/** The wait before the first retry after a 429 without `Retry-After`; each further one doubles. */
export const BUSY_BACKOFF_MS = 1000;
/** A longer `Retry-After` is cut to this: the request is in memory only. */
export const MAX_BUSY_WAIT_MS = 60_000;

/** What the courier reads of an answer. */
export interface Answer {
  status: number;
  retryAfter: string | null;
}

export interface Delivery {
  /**
   * Whether a request that got no answer may go out again: only when its receiver drops a
   * repeat of the request's key, since the first one may have been taken.
   */
  resendWithoutAnswer: boolean;
}

interface Request {
  name: string;
  /** The account that made it: it waits for that account, as its writes do. */
  uid: string | null;
  send: () => Promise<Answer>;
  delivery: Delivery;
  /** Attempts that got no answer. */
  failures: number;
  busyRetries: number;
  sending: boolean;
  /** The first connection it may go out on, counted as `connections` counts. */
  notBefore: number;
  /** Set while it waits out a 429. */
  busyTimer: ReturnType<typeof setTimeout> | null;
}

const waiting: Request[] = [];
let connected = false;
/** Connections the client has made so far: a new one is a fresh chance for a failed request. */
let connections = 0;
let following = false;
let dropConnection: (() => void) | null = null;

const currentUid = () => getCurrentUser()?.uid ?? null;

function forget(request: Request): void {
  const index = waiting.indexOf(request);
  if (index >= 0) waiting.splice(index, 1);
}

/** The wait a 429 asks for: its `Retry-After` (seconds or a date), else a doubling back-off. */
export function busyWait(retryAfter: string | null, retry: number, now = Date.now()): number {
  const value = retryAfter?.trim() ?? '';
  let wait = BUSY_BACKOFF_MS * 2 ** (retry - 1);
  if (/^\d+$/.test(value)) wait = Number(value) * 1000;
  else if (value && !Number.isNaN(Date.parse(value))) wait = Math.max(0, Date.parse(value) - now);
  return Math.min(wait, MAX_BUSY_WAIT_MS);
}

function answered(request: Request, answer: Answer): void {
  request.sending = false;
  if (answer?.status !== 429) {
    forget(request);
    if (answer?.status >= 400) {
      log.warn('Request was refused', { op: request.name, status: answer.status });
    }
    return;
  }
  if (request.busyRetries >= MAX_BUSY_RETRIES) {
    forget(request);
    log.warn('Request was answered 429 too often; dropped', {
      op: request.name,
      answers: request.busyRetries + 1,
    });
    return;
  }
  request.busyRetries++;
  const wait = busyWait(answer.retryAfter, request.busyRetries);
  log.info('Request was answered 429; to be sent again', { op: request.name, waitMs: wait });
  request.busyTimer = setTimeout(() => {
    request.busyTimer = null;
    pump();
  }, wait);
}

function unanswered(request: Request, startedOn: number, error: unknown): void {
  request.sending = false;
  request.failures++;
  if (!request.delivery.resendWithoutAnswer) {
    forget(request);
    log.warn('Request got no answer; it may have arrived, so not sent again', {
      op: request.name,
      error,
    });
    return;
  }
  if (request.failures >= MAX_ATTEMPTS) {
    forget(request);
    log.warn('Request failed too often; dropped', {
      op: request.name,
      failures: request.failures,
      error,
    });
    return;
  }
  log.info('Request failed, to be sent again when connected', { op: request.name, error });
  request.notBefore = startedOn + 1;
  pump();
}

function start(request: Request): void {
  request.sending = true;
  const startedOn = connections;
  // Being async, a throw while building the request ends in the promise handled below.
  (async () => request.send())().then(
    (answer) => answered(request, answer),
    (error: unknown) => unanswered(request, startedOn, error),
  );
}

function pump(): void {
  if (!connected) return;
  const uid = currentUid();
  for (const request of [...waiting]) {
    const due = !request.sending && !request.busyTimer && request.notBefore <= connections;
    if (due && (request.uid === null || request.uid === uid)) start(request);
  }
}

function followConnection(): void {
  dropConnection?.();
  connected = false;
  dropConnection = onValue(nodeRef('.info/connected'), (snapshot) => {
    const now = snapshot.val() === true;
    if (now && !connected) connections++;
    connected = now;
    pump();
  });
}

function follow(): void {
  if (following) return;
  followConnection();
  onDatabaseReplaced(followConnection);
  onAuthStateChanged(backendAuth(), () => pump());
  following = true;
}

/** Sends the request as soon as it may go out: at once when connected. Never throws. */
export function dispatch(name: string, send: () => Promise<Answer>, delivery: Delivery): void {
  try {
    follow();
  } catch (error) {
    log.warn('Request could not wait for the connection', { op: name, error });
  }
  waiting.push({
    name,
    uid: currentUid(),
    send,
    delivery,
    failures: 0,
    busyRetries: 0,
    sending: false,
    notBefore: 0,
    busyTimer: null,
  });
  pump();
}
