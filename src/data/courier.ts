// Pushes and e-mails are not kept with the writes: each waits here, in memory, until the client
// is connected and its sender signed in, and then goes out once. The database connection stands
// for the network, as the relay and the mail function are reached over the same one. A request
// that gets no answer at all is sent again on a connection made after it started; one that got
// any answer, even an error status, is done. A restart forgets what still waits.
import { onAuthStateChanged } from 'firebase/auth';
import { onValue } from 'firebase/database';

import { errorMessage } from '../core/errors';
import { getCurrentUser } from '../core/identity';
import { log } from '../core/log';
import { backendAuth, onDatabaseReplaced } from '../platform/backend';
import { nodeRef } from './db';

/** Tries before a request that never got an answer is given up. */
export const MAX_ATTEMPTS = 3;

interface Request {
  name: string;
  /** The account that made it: it waits for that account, as its writes do. */
  uid: string | null;
  send: () => Promise<unknown>;
  attempts: number;
  sending: boolean;
  /** The first connection it may go out on, counted as `connections` counts. */
  notBefore: number;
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

function start(request: Request): void {
  request.sending = true;
  request.attempts++;
  const startedOn = connections;
  // Being async, a throw while building the request ends in the promise handled below.
  (async () => request.send())().then(
    () => forget(request),
    (error: unknown) => {
      request.sending = false;
      if (request.attempts >= MAX_ATTEMPTS) {
        forget(request);
        log.info(
          `${request.name} failed ${request.attempts} times; dropped: ${errorMessage(error)}`,
        );
        return;
      }
      log.info(`${request.name} failed, to be sent again when connected: ${errorMessage(error)}`);
      request.notBefore = startedOn + 1;
      pump();
    },
  );
}

function pump(): void {
  if (!connected) return;
  const uid = currentUid();
  for (const request of [...waiting]) {
    const due = !request.sending && request.notBefore <= connections;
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
export function dispatch(name: string, send: () => Promise<unknown>): void {
  try {
    follow();
  } catch (error) {
    log.info(`${name} could not wait for the connection: ${errorMessage(error)}`);
  }
  waiting.push({ name, uid: currentUid(), send, attempts: 0, sending: false, notBefore: 0 });
  pump();
}
