// Every write the app makes passes through here: it is kept on the device before the database
// client gets it, and forgotten once the server has answered (a refused one once what its
// refusal calls for is done). Whatever is still kept at the next start is handed to the client
// again, in order, as soon as its account is signed in. Where several pages share the storage
// (browser tabs), each sends only its own writes, and one of the pages still open takes over
// those of a page that closes.
import { onAuthStateChanged } from 'firebase/auth';

import { getCurrentUser } from '../../core/identity';
import { backendAuth, pauseDatabase, replaceDatabase, untilReplaced } from '../../platform/backend';
import { log } from '../../platform/log';
import { tabs } from '../../platform/tabs';
import { DataError, signedOutError } from '../errors';
import { serialQueue } from './serial';
import {
  forget,
  keep,
  newEntry,
  storedEntries,
  watchStored,
  type Entry,
  type FollowUp,
} from './store';
import { describeWrite, run, supersedes, type PendingWrite } from './writes';

export type { FollowUp };

/** The signed-in account's pending writes, oldest first. A new object for every sign-in. */
interface Scope {
  uid: string;
  entries: Entry[];
  /** Other pages whose kept writes this one waits to take over, with the call that stops it. */
  watched: Map<string, () => void>;
  stopWatching?: () => void;
}

let scope: Scope | null = null;
/** The account the queue has been told to switch to, which `scope` follows in turn. */
let intended: string | null | undefined;
let following = false;
const serially = serialQueue();
const listeners = new Set<(count: number) => void>();
const followUps = new Map<string, (args: Record<string, unknown>) => void | Promise<void>>();

const pendingCount = () => scope?.entries.length ?? 0;

function notify(): void {
  const count = pendingCount();
  for (const listener of listeners) listener(count);
}

function drop(owner: Scope, entry: Entry): void {
  const index = owner.entries.indexOf(entry);
  if (index < 0) return;
  owner.entries.splice(index, 1);
  if (owner === scope) notify();
}

/**
 * Hands the write to the client and forgets it when the server answers. A refusal drops it:
 * running it again would be refused again. An answer that comes after the account changed
 * keeps a refused write for its own account's next sign-in, as another identity may have sent it.
 */
function send(owner: Scope, entry: Entry): Promise<boolean> {
  return untilReplaced(run(entry.write), signedOutError).then(
    (changed) => {
      drop(owner, entry);
      void forget(entry.key);
      return changed;
    },
    (error: unknown) => {
      if (error instanceof DataError && error.code === 'signed-out') {
        // Its client went at a sign-out: it waits on the device for its account.
        drop(owner, entry);
      } else if (owner === scope) {
        log.warn('Outbox dropped a refused write', { ...describeWrite(entry.write), error });
        drop(owner, entry);
        if (entry.ifRefused) settleRefused(entry, entry.ifRefused);
        else void forget(entry.key);
      }
      throw error;
    },
  );
}

/** Calls the handler named by the follow-up; its failure is logged and settles the result. */
function runFollowUp(then: FollowUp): Promise<void> {
  const handler = followUps.get(then.name);
  if (!handler) {
    log.error('Outbox has no follow-up of that name', { op: 'followUp', name: then.name });
    return Promise.resolve();
  }
  let done: Promise<void>;
  try {
    done = Promise.resolve(handler(then.args));
  } catch (error) {
    done = Promise.reject(error);
  }
  return done.catch((error: unknown) => {
    log.warn('Outbox follow-up failed', { op: 'followUp', name: then.name, error });
    throw error;
  });
}

/** Runs what the landed entry leaves to do, while its account is the one signed in. */
function followUp(owner: Scope, entry: Entry): void {
  if (!entry.then || owner !== scope) return;
  const then = entry.then;
  void Promise.resolve()
    .then(() => runFollowUp(then))
    .catch(() => undefined);
}

/**
 * Runs what a refusal calls for (telling its maker), also while a caller waits: its handler
 * knows whether that caller does it. Called before the caller hears of the refusal. The entry
 * stays on the device until that is done, so that a run ending midway leaves it to the next,
 * where it is sent again, refused again, and looked at then.
 */
function settleRefused(entry: Entry, then: FollowUp): void {
  runFollowUp(then).then(
    () => void forget(entry.key),
    () => undefined,
  );
}

/** The page an entry belongs to; one kept before pages had marks belongs to none still open. */
const tabOf = (entry: Entry) => entry.tab ?? 'earlier';

/** Starts kept writes nobody waits for, oldest first, leaving out any a later one decides whole. */
function resend(owner: Scope, stored: Entry[]): void {
  if (owner !== scope) return;
  const known = new Set(owner.entries.map((entry) => entry.key));
  const fresh = stored.filter((entry) => !known.has(entry.key));
  const redundant = fresh.filter((entry, index) =>
    fresh.slice(index + 1).some((later) => supersedes(later.write, entry.write)),
  );
  for (const entry of redundant) void forget(entry.key);
  const due = fresh.filter((entry) => !redundant.includes(entry));
  if (due.length === 0) return;
  log.info('Outbox replaying pending writes', { op: 'resend', count: due.length });
  owner.entries.unshift(...due);
  notify();
  for (const entry of due) {
    send(owner, entry).then(
      () => followUp(owner, entry),
      () => undefined,
    );
  }
}

/** Takes over the writes the closed page `tab` kept for the account, and sends them. */
function adopt(owner: Scope, tab: string): void | Promise<void> {
  owner.watched.delete(tab);
  if (owner !== scope) return;
  const take = (stored: Entry[]) => {
    if (owner !== scope) return;
    const theirs = stored.filter((entry) => tabOf(entry) === tab);
    // Marked as this page's before the lock goes, so that no other page takes them as well.
    for (const entry of theirs) {
      entry.tab = tabs.self;
      void keep(entry);
    }
    resend(owner, theirs);
  };
  const stored = storedEntries(owner.uid);
  return Array.isArray(stored) ? take(stored) : stored.then(take);
}

/**
 * Waits for page `tab` to close, to take over its writes then; resolves once it is known whether
 * it is still open, having taken over those of a page that was not.
 */
function watch(owner: Scope, tab: string): Promise<void> | undefined {
  if (tab === tabs.self || owner.watched.has(tab) || owner !== scope) return undefined;
  const watching = tabs.whenGone(tab, () => adopt(owner, tab));
  owner.watched.set(tab, watching.stop);
  return watching.checked;
}

/**
 * Sends this page's kept writes and those of pages closed by now, before any write made after;
 * those of pages still open wait for them to close.
 */
function replay(owner: Scope, stored: Entry[]): void | Promise<void> {
  if (owner !== scope) return;
  resend(
    owner,
    stored.filter((entry) => entry.tab === tabs.self),
  );
  const checks = stored.flatMap((entry) => watch(owner, tabOf(entry)) ?? []);
  if (checks.length > 0) return Promise.all(checks).then(() => undefined);
}

function leave(owner: Scope): void {
  owner.stopWatching?.();
  for (const stop of owner.watched.values()) stop();
  owner.watched.clear();
}

function switchTo(uid: string | null): void | Promise<void> {
  if (scope) leave(scope);
  scope = uid === null ? null : { uid, entries: [], watched: new Map() };
  notify();
  if (!scope) return;
  const owner = scope;
  owner.stopWatching = watchStored(owner.uid, (entry) => void watch(owner, tabOf(entry)));
  const stored = storedEntries(uid as string);
  if (Array.isArray(stored)) return replay(owner, stored);
  return stored.then((entries) => replay(owner, entries));
}

/** Moves the outbox to the account, replaying its kept writes before any write queued after. */
function follow(uid: string | null): void {
  if (uid === intended) return;
  intended = uid;
  if (scope && scope.uid !== uid && scope.entries.length > 0) dropClient();
  serially(() => switchTo(uid));
}

/**
 * The client would send the writes it still holds under whoever signs in next, also when Auth
 * signed the account out by itself (another tab, a revoked session): it goes with them, and they
 * wait on the device for their own account.
 */
function dropClient(): void {
  const held = pauseDatabase();
  replaceDatabase(held).catch((error: unknown) =>
    log.error('Outbox could not replace the database client', { op: 'dropClient', error }),
  );
}

/**
 * Keeps the write and hands it to the client, after every write submitted before it (and, right
 * after a sign-in, after the writes kept from an earlier run). Resolves or rejects as the
 * client's own call does. Signed out, nothing is kept: there is nobody to replay it for.
 */
export function submit(
  write: PendingWrite,
  then?: FollowUp,
  ifRefused?: FollowUp,
): Promise<boolean> {
  const uid = getCurrentUser()?.uid ?? null;
  follow(uid);
  return new Promise<boolean>((resolve, reject) => {
    serially(() => {
      const owner = scope;
      if (!owner || owner.uid !== uid) {
        untilReplaced(run(write), signedOutError).then(resolve, reject);
        return;
      }
      const entry = newEntry(owner.uid, write, then, ifRefused);
      const decided = owner.entries.filter((earlier) => supersedes(write, earlier.write));
      for (const earlier of decided) drop(owner, earlier);
      owner.entries.push(entry);
      notify();
      // Issued before the client gets the write: web storage has it when the call returns, and
      // the phone's storage runs its calls in the order they came, ahead of the removal that
      // the answer brings. The client is not kept waiting, so the tap shows at once.
      void keep(entry);
      for (const earlier of decided) void forget(earlier.key);
      send(owner, entry).then(resolve, reject);
    });
  });
}

/**
 * Names the handler of follow-ups called `name`. A caller waiting for its write does its `then`
 * itself; the outbox runs it for a write that lands with nobody waiting (sent again after a
 * restart, or after the caller was told of a sign-out). `ifRefused` runs on every refusal, and a
 * refused write is forgotten once it has resolved (a rejection leaves it for the next start).
 */
export function onLanded(
  name: string,
  handler: (args: Record<string, unknown>) => void | Promise<void>,
): void {
  followUps.set(name, handler);
}

/** Follows the signed-in account from now on, replaying its kept writes at each sign-in. */
export function startOutbox(): void {
  if (following) return;
  following = true;
  onAuthStateChanged(backendAuth(), (user) => follow(user?.uid ?? null));
}

/** The signed-in account's writes waiting for the server, oldest first. */
export function pendingWrites(): PendingWrite[] {
  return scope?.entries.map((entry) => entry.write) ?? [];
}

/** The number of writes waiting for the server, at once and on every change. */
export function subscribePendingWrites(onCount: (count: number) => void): () => void {
  listeners.add(onCount);
  onCount(pendingCount());
  return () => {
    listeners.delete(onCount);
  };
}
