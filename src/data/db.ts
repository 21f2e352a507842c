// Thin helpers over the database client: one-time reads, writes and equality queries. Every
// failure comes out as a DataError: reads as 'read-failed', writes as 'write-failed', and either
// as 'signed-out' when a sign-out replaced the client before it answered. Writes go through the
// outbox, which keeps them on the device until the server has answered.
import {
  equalTo,
  get,
  orderByChild,
  query,
  ref,
  type DataSnapshot,
  type Query,
} from 'firebase/database';

import { backendDatabase, untilReplaced } from '../platform/backend';
import { detach, log, type LogFields } from '../platform/log';
import { asDataError, signedOutError } from './errors';
import { submit, type FollowUp } from './outbox/outbox';
import type { PendingWrite } from './outbox/writes';
import type { Pair } from './records';

export const nodeRef = (path: string) => ref(backendDatabase(), path);

async function read(source: () => Query): Promise<DataSnapshot> {
  try {
    return await untilReplaced(get(source()), signedOutError);
  } catch (error) {
    throw asDataError('read-failed', error);
  }
}

/**
 * Resolves with whether the write changed the node; a transaction may leave it as it was.
 * `then` is kept with the write for when it lands with nobody waiting (see the outbox).
 */
export async function write(
  pending: PendingWrite,
  then?: FollowUp,
  ifRefused?: FollowUp,
): Promise<boolean> {
  try {
    return await submit(pending, then, ifRefused);
  } catch (error) {
    throw asDataError('write-failed', error);
  }
}

/** The node's value, or undefined when it is absent. */
export async function readOnce<T>(path: string): Promise<T | undefined> {
  const snapshot = await read(() => nodeRef(path));
  return snapshot.exists() ? (snapshot.val() as T) : undefined;
}

export function pairsOf<T>(snapshot: DataSnapshot): Pair<T>[] {
  const pairs: Pair<T>[] = [];
  snapshot.forEach((child) => {
    pairs.push([child.key as string, child.val() as T]);
  });
  return pairs;
}

/** Children of `path` as pairs in key order; empty when the node is absent. */
export async function readPairs<T>(path: string): Promise<Pair<T>[]> {
  return pairsOf<T>(await read(() => nodeRef(path)));
}

/** Children of `path` whose `child` equals `value`, as pairs in query order. */
export async function queryEqual<T>(
  path: string,
  child: string,
  value: string,
): Promise<Pair<T>[]> {
  return pairsOf<T>(await read(() => query(nodeRef(path), orderByChild(child), equalTo(value))));
}

const done = async (pending: PendingWrite, then?: FollowUp): Promise<void> => {
  await write(pending, then);
};

export const setAt = (path: string, value: unknown) => done({ kind: 'set', path, value });
export const updateAt = (path: string, values: object) =>
  done({ kind: 'update', path, values: values as Record<string, unknown> });
export const removeAt = (path: string) => done({ kind: 'remove', path });
/** Several paths in one write, as the database takes it: all of them land, or none. */
export const updatePaths = (values: Record<string, unknown>, then?: FollowUp) =>
  done({ kind: 'update', path: '', values }, then);

export { onLanded, type FollowUp } from './outbox/outbox';

export interface OutcomeTexts {
  /** Logged at debug when the write has succeeded. */
  succeeded?: string;
  /** Logged as a warning, with the error, when it has failed. */
  failed: string;
  /** The ids both lines carry besides the operation's name. */
  fields?: LogFields;
}

/**
 * Starts a write without waiting (building its path included, so a bad key fails the same way):
 * its outcome goes to the log only, and nothing reaches the caller.
 */
export function startWrite(start: () => Promise<unknown>, what: string, texts: OutcomeTexts): void {
  let write: Promise<unknown>;
  try {
    write = start();
  } catch (error) {
    write = Promise.reject(error);
  }
  detach(
    write.then(
      () => {
        if (texts.succeeded) log.debug(texts.succeeded, { op: what, ...texts.fields });
      },
      (error: unknown) => log.warn(texts.failed, { op: what, ...texts.fields, error }),
    ),
    what,
  );
}
