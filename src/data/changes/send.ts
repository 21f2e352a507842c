// Writing changes to items, and what becomes of one the database refuses. Every change names the
// revision it was made against; the rules refuse it when the item has moved on since, whoever
// sends it and however late (the client's resend after a reconnect, the outbox's replay after a
// restart). A refused change is then looked at again: it may have landed after all (its activity
// entry is there), the item may already hold what it meant (two people ticking the same item),
// or someone changed the item first: then its maker hears of it (subscribeConflicts).
import { onValue, serverTimestamp } from 'firebase/database';

import { ownKey } from '../../core/identity';
import { generateUUID } from '../../core/ids';
import { log } from '../../platform/log';
import { nodeRef, onLanded, readOnce, write } from '../db';
import { asDataError, DataError } from '../errors';
import { paths } from '../paths';
import type { ItemRecord, RevisionRecord } from '../records';
import { getUserNameById } from '../users';
import {
  applyOnto,
  inverseOf,
  kindOf,
  restamped,
  revisionOf,
  satisfied,
  target,
  updateOf,
} from './build';
import { prunedPaths } from './prune';
import type { Change, ChangeTarget, Conflict, Revision } from './types';

const REFUSED = 'changesRefused';

/** The update that makes `changes` (all of one list), activity and pruning included. */
function updateFor(changes: Change[]): { values: Record<string, unknown>; release: () => void } {
  const { owner, listId } = changes[0];
  const pruned = prunedPaths(owner, listId, changes.length);
  const values = {
    ...pruned.paths,
    ...updateOf(
      changes,
      {
        item: (itemId) => paths.item(owner, listId, itemId),
        revision: (itemId) => paths.revision(owner, listId, itemId),
        entry: (changeId) => paths.activityEntry(owner, listId, changeId),
      },
      serverTimestamp(),
    ),
  };
  return { values, release: pruned.release };
}

/** Writes the changes in one update; resolves once it has landed, rejects when refused. */
export async function sendChanges(changes: Change[]): Promise<void> {
  if (changes.length === 0) return;
  // The rules take a stamp naming only the list's owner or the writer.
  for (const change of changes) {
    for (const t of change.targets) t.next = restamped(t.next, change.owner, change.by);
  }
  const { values, release } = updateFor(changes);
  try {
    await write({ kind: 'update', path: '', values }, undefined, {
      name: REFUSED,
      args: { changes },
    });
  } finally {
    release();
  }
}

/**
 * Refused changes that the call in this run which sent them looks at itself, by id: the
 * outbox's follow-up of such a refusal waits for that look instead of looking again. It resolves
 * once they have been looked at and rejects when that could not be done, so that the outbox
 * keeps the write for the next start to look at.
 */
const lookedAtHere = new Map<string, Promise<void>>();

/** Marks the changes as looked at by the caller; the first `settle` counts. */
function lookingHere(changes: Change[]): (lookedAt: boolean) => void {
  let settle: (lookedAt: boolean) => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    settle = (lookedAt) =>
      lookedAt ? resolve() : reject(new DataError('read-failed', 'a refusal was not looked at'));
  });
  done.catch(() => undefined);
  for (const change of changes) lookedAtHere.set(change.id, done);
  return (lookedAt) => {
    settle(lookedAt);
    for (const change of changes) {
      if (lookedAtHere.get(change.id) === done) lookedAtHere.delete(change.id);
    }
  };
}

/** Writes the changes without waiting; a refusal is looked at and, when it is one, reported. */
export function startChanges(changes: Change[], op: string): void {
  const settle = lookingHere(changes);
  let sent: Promise<void>;
  try {
    sent = sendChanges(changes);
  } catch (error) {
    sent = Promise.reject(error);
  }
  sent
    .then(
      () => true,
      (error: unknown) => {
        // A write its sign-out held waits on the device, to be looked at when it is answered.
        if (error instanceof DataError && error.code === 'signed-out') return false;
        return reportRefused(changes, error, op);
      },
    )
    .then(settle, () => settle(false));
}

/** How one target of a refused change stands now. */
type Standing =
  | { is: 'satisfied' }
  | { is: 'unchanged'; current: ItemRecord | null }
  | { is: 'changed'; by: string | undefined; current: ItemRecord | null; base: Revision };

/**
 * The revision of an item as read: the item's own while it exists (so that what a write states
 * it saw and the revision it follows are one read), else the one its deletion left.
 */
function baseOfRead(current: ItemRecord | null, revision: RevisionRecord | undefined): Revision {
  if (current || !revision) return revisionOf(current);
  return { rev: revision.rev, ...(revision.change ? { change: revision.change } : {}) };
}

async function standingOf(change: Change, t: ChangeTarget): Promise<Standing> {
  const [item, revision] = await Promise.all([
    readOnce<ItemRecord>(paths.item(change.owner, change.listId, t.itemId)),
    readOnce<RevisionRecord>(paths.revision(change.owner, change.listId, t.itemId)),
  ]);
  const current = item ?? null;
  const base = baseOfRead(current, revision);
  if (satisfied(t, current)) return { is: 'satisfied' };
  if (base.rev === t.base.rev && base.change === t.base.change) return { is: 'unchanged', current };
  return { is: 'changed', by: revision?.by ?? current?.lastUpdatedBy, current, base };
}

/** Whether the change landed after all: its activity entry is written with it, or not at all. */
async function landed(change: Change): Promise<boolean> {
  const entry = await readOnce(paths.activityEntry(change.owner, change.listId, change.id));
  return entry !== undefined;
}

const nameOf = async (user: string | undefined): Promise<string> => {
  if (!user) return 'Someone';
  try {
    return (await getUserNameById(user)) || 'Someone';
  } catch {
    return 'Someone';
  }
};

// The conflicts of this device, newest last; one per item.
interface Held {
  conflict: Conflict;
  change: Change;
  target: ChangeTarget;
}
const conflicts = new Map<string, Held>();
const listeners = new Set<(conflicts: Conflict[]) => void>();

function notify(): void {
  const list = [...conflicts.values()].map((held) => held.conflict);
  for (const listener of listeners) listener(list);
}

async function hold(change: Change, t: ChangeTarget, by: string | undefined): Promise<void> {
  const byName = await nameOf(by);
  const itemName = (t.seen ?? t.next)?.name ?? change.itemName;
  for (const [id, held] of conflicts) {
    const same = held.conflict;
    if (same.owner === change.owner && same.listId === change.listId && same.itemId === t.itemId) {
      conflicts.delete(id);
    }
  }
  const id = `${change.id}:${t.itemId}`;
  conflicts.set(id, {
    change,
    target: t,
    conflict: {
      id,
      owner: change.owner,
      listId: change.listId,
      itemId: t.itemId,
      itemName,
      byName,
      kind: change.kind,
    },
  });
  log.info('A change was refused: the item changed first', {
    op: 'conflict',
    owner: change.owner,
    listId: change.listId,
    itemId: t.itemId,
  });
  notify();
}

/** What became of each refused change of this run, by its id (the tests read it). */
export type Outcome = 'landed' | 'satisfied' | 'conflict' | 'failed' | { retried: string };
export const outcomes = new Map<string, Outcome>();
const OUTCOMES_KEPT = 1000;
let looking = 0;
/** How many refused changes are still being looked at. */
export const lookingAtRefusals = () => looking;

/**
 * What a refused change comes to; the conflicts are reported, the rest logged. Resolves with
 * whether every change was looked at.
 */
async function reportRefused(changes: Change[], error: unknown, op: string): Promise<boolean> {
  looking++;
  for (const id of [...outcomes.keys()].slice(0, Math.max(0, outcomes.size - OUTCOMES_KEPT))) {
    outcomes.delete(id);
  }
  try {
    let all = true;
    for (const change of changes) all = (await reportOne(change, error, op)) && all;
    return all;
  } finally {
    looking--;
  }
}

/** Resolves once the client holds a connection (a refusal is looked at online). */
function whenConnected(): Promise<void> {
  return new Promise((resolve) => {
    const held: { stop?: () => void; done?: boolean } = {};
    // The first delivery may come before onValue returns.
    held.stop = onValue(nodeRef('.info/connected'), (snapshot) => {
      if (snapshot.val() !== true || held.done) return;
      held.done = true;
      resolve();
      held.stop?.();
    });
    if (held.done) held.stop();
  });
}

/**
 * Resolves with whether the change was looked at, or given up on; false when a sign-out or the
 * end of the run cut the look short, so that it is looked at again.
 */
async function reportOne(change: Change, error: unknown, op: string): Promise<boolean> {
  const failed = (failure: unknown) => {
    outcomes.set(change.id, 'failed');
    log.warn('Looking at a refused change failed', { op, error: failure });
  };
  for (let attempt = 0; ; attempt++) {
    try {
      await lookAt(change, error, op);
      return true;
    } catch (failure) {
      const code = failure instanceof DataError ? failure.code : undefined;
      // Offline again before it was read: looked at once the connection is back.
      if (code !== 'read-failed' || attempt === 4) {
        failed(failure);
        return code !== 'signed-out';
      }
    }
    try {
      await whenConnected();
    } catch (failure) {
      // The client is gone with the run.
      failed(failure);
      return false;
    }
  }
}

async function lookAt(change: Change, error: unknown, op: string): Promise<void> {
  if (await landed(change)) {
    outcomes.set(change.id, 'landed');
    return;
  }
  const standings = await Promise.all(change.targets.map((t) => standingOf(change, t)));
  const again: ChangeTarget[] = [];
  for (const [index, standing] of standings.entries()) {
    if (standing.is === 'unchanged') again.push(change.targets[index]);
  }
  if (again.length === change.targets.length) {
    // Not refused for being stale: no access, or a value the rules do not take.
    outcomes.set(change.id, 'failed');
    log.warn('Synchronization failed', { op, listId: change.listId, error });
    return;
  }
  const clashed = standings.some((standing) => standing.is === 'changed');
  outcomes.set(change.id, clashed ? 'conflict' : 'satisfied');
  for (const [index, standing] of standings.entries()) {
    if (standing.is === 'changed') await hold(change, change.targets[index], standing.by);
  }
  // A reset refused for some of its items still lands on the others, as it was made.
  if (again.length > 0) {
    const id = generateUUID();
    const retargeted = again.map((t) => target(id, t.itemId, t.seen, t.base, t.next));
    outcomes.set(change.id, { retried: id });
    startChanges([{ ...change, id, targets: retargeted }], op);
  }
}

// A refusal nobody in this run looks at (the write was sent again after a restart); the outbox
// keeps the write until this resolves.
onLanded(REFUSED, async (args) => {
  const changes = args.changes as Change[];
  const here = changes.map((change) => lookedAtHere.get(change.id));
  if (here.every((done) => done !== undefined)) {
    await Promise.all(here);
    return;
  }
  if (!(await reportRefused(changes, undefined, 'outbox'))) {
    throw new DataError('read-failed', 'a refused change was not looked at');
  }
});

/** This device's refused changes, at once and on every change. */
export function subscribeConflicts(onConflicts: (conflicts: Conflict[]) => void): () => void {
  listeners.add(onConflicts);
  onConflicts([...conflicts.values()].map((held) => held.conflict));
  return () => {
    listeners.delete(onConflicts);
  };
}

export function dismissConflict(conflictId: string): void {
  if (conflicts.delete(conflictId)) notify();
}

/** The change made again, on top of the item as it is now; the conflict goes. Not waited for. */
export function applyMine(conflictId: string): void {
  const held = conflicts.get(conflictId);
  if (!held) return;
  conflicts.delete(conflictId);
  notify();
  const { change, target: t } = held;
  const { owner, listId } = change;
  void (async () => {
    try {
      const [item, revision] = await Promise.all([
        readOnce<ItemRecord>(paths.item(owner, listId, t.itemId)),
        readOnce<RevisionRecord>(paths.revision(owner, listId, t.itemId)),
      ]);
      const current = item ?? null;
      const next = current
        ? applyOnto(t, current)
        : restamped(applyOnto(t, current), owner, ownKey());
      if (current === null && next === null) return;
      const base = baseOfRead(current, revision);
      const id = generateUUID();
      startChanges(
        [
          {
            id,
            kind: kindOf(current, next),
            owner,
            listId,
            itemName: (next ?? current)?.name ?? held.conflict.itemName,
            by: ownKey(),
            targets: [target(id, t.itemId, current, base, next)],
          },
        ],
        'applyMine',
      );
    } catch (error) {
      log.warn('Applying a refused change failed', { op: 'applyMine', error });
    }
  })();
}

/**
 * Undoes a change of this device: writes its inverse against the revision it left. Rejects with
 * a DataError 'conflict' (details: who, which item) when someone changed the item since;
 * nothing is undone then.
 */
export async function undoChange(change: Change): Promise<void> {
  await sendUndo(inverseOf(change, generateUUID, ownKey()), 0);
}

async function sendUndo(inverses: Change[], depth: number): Promise<void> {
  const settle = lookingHere(inverses);
  try {
    await sendChanges(inverses);
    settle(true);
  } catch (error) {
    if (error instanceof DataError && error.code === 'signed-out') throw error;
    let standings: Array<{ change: Change; standing: Standing }> = [];
    for (let attempt = 0; ; attempt++) {
      try {
        standings = [];
        for (const inverse of inverses) {
          if (await landed(inverse)) continue;
          for (const t of inverse.targets) {
            standings.push({ change: inverse, standing: await standingOf(inverse, t) });
          }
        }
        break;
      } catch (failure) {
        const offline = failure instanceof DataError && failure.code === 'read-failed';
        if (!offline || attempt >= 4) {
          // Given up on, unless a sign-out or the end of the run cut it short.
          if (!(failure instanceof DataError && failure.code === 'signed-out')) settle(true);
          throw asDataError('write-failed', failure);
        }
        await whenConnected();
      }
    }
    settle(true);
    const clash = standings.find((s) => s.standing.is === 'changed');
    if (clash && clash.standing.is === 'changed') {
      const itemName = clash.change.itemName;
      const byName = await nameOf(clash.standing.by);
      throw new DataError('conflict', `${byName} changed ${itemName} since`, error, {
        byName,
        itemName,
      });
    }
    const rest = standings.filter((s) => s.standing.is === 'unchanged');
    if (rest.length === 0) return;
    const targets = inverses.reduce((count, inverse) => count + inverse.targets.length, 0);
    // Refused with every item as it was: not for being stale.
    if (rest.length === targets || depth >= 2) {
      throw asDataError('write-failed', error);
    }
    // Some items already hold what the undo meant (someone did it too): the rest still goes.
    const again = rest.map(({ change }) => {
      const id = generateUUID();
      const t = change.targets[0];
      return { ...change, id, targets: [target(id, t.itemId, t.seen, t.base, t.next)] };
    });
    await sendUndo(again, depth + 1);
  } finally {
    settle(false);
  }
}
