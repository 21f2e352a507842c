// Keeps a list's activity to its last ACTIVITY_LIMIT entries: a device that writes to a list
// follows the list's entries, and each of its changes drops, in the same update, the oldest ones
// beyond the limit that it knows of. Two devices writing at the same moment may each leave one
// more until the next change.
import { onValue } from 'firebase/database';

import { backendDatabase } from '../../platform/backend';
import { log } from '../../platform/log';
import { nodeRef } from '../db';
import { paths } from '../paths';
import type { ActivityRecord } from '../records';

export const ACTIVITY_LIMIT = 200;

/** What pruning needs of an entry: its time, and the revision it made of each item it touched. */
interface Known {
  at: number;
  revs: Array<[string, number]>;
}

function knownOf(entry: ActivityRecord | null): Known {
  const at = typeof entry?.at === 'number' ? entry.at : 0;
  if (entry?.cleared) {
    return { at, revs: Object.entries(entry.cleared).map(([item, rev]) => [item, rev + 1]) };
  }
  const rev = entry?.after?.rev ?? (entry?.before?.rev ?? 0) + 1;
  return { at, revs: entry?.itemId ? [[entry.itemId, rev]] : [] };
}

/** Entry key to what is known of it, per list followed, with the client that follows it. */
const followed = new Map<string, { client: unknown; known: Map<string, Known> }>();

function follow(owner: string, listId: string): Map<string, Known> {
  const key = `${owner}/${listId}`;
  const client = backendDatabase();
  const held = followed.get(key);
  // A sign-out replaces the client, and its listeners go with it.
  if (held && held.client === client) return held.known;
  const known = new Map<string, Known>();
  followed.set(key, { client, known });
  onValue(
    nodeRef(paths.activity(owner, listId)),
    (snapshot) => {
      known.clear();
      snapshot.forEach((child) => {
        known.set(child.key as string, knownOf(child.val() as ActivityRecord | null));
      });
    },
    (error) => {
      log.warn('Following the activity failed', { op: 'pruneActivity', error });
      followed.delete(key);
    },
  );
  return known;
}

/**
 * Entries this device has asked to clear in writes not answered yet. The client shows them gone
 * at once, and brings them back if the write is refused: until the answer they still count, or
 * a later write could clear an entry after them and leave a hole in an item's run.
 */
const asked = new Map<string, Map<string, Known>>();

/**
 * The paths to clear so that, with `adding` new entries, at most the limit stay; `release`, to
 * call once the write that carries them is answered.
 */
export function prunedPaths(
  owner: string,
  listId: string,
  adding: number,
): { paths: Record<string, null>; release: () => void } {
  const key = `${owner}/${listId}`;
  const pending = asked.get(key) ?? new Map<string, Known>();
  asked.set(key, pending);
  const known = new Map([...pending, ...follow(owner, listId)]);
  const chosen = choose(known, adding);
  const mine = new Map<string, Known>();
  for (const id of chosen) {
    const k = known.get(id) as Known;
    if (!pending.has(id)) {
      pending.set(id, k);
      mine.set(id, k);
    }
  }
  return {
    paths: Object.fromEntries(
      chosen.map((id) => [paths.activityEntry(owner, listId, id), null] as const),
    ),
    release: () => {
      for (const id of mine.keys()) pending.delete(id);
    },
  };
}

function choose(known: Map<string, Known>, adding: number): string[] {
  const excess = known.size + adding - ACTIVITY_LIMIT;
  if (excess <= 0) return [];
  const byTime = [...known.entries()].sort(([, a], [, b]) => a.at - b.at);
  // Entries of the same millisecond go together: which of them came first is not known here.
  const keptFrom = byTime[excess]?.[1].at ?? Infinity;
  const candidates = new Set(byTime.filter(([, k]) => k.at < keptFrom).map(([id]) => id));
  // Each item's entries stay one unbroken run: one goes only with every older one of its items
  // (the times a device gives its own entries before the server has them may be out of order).
  const byItem = new Map<string, Array<[number, string]>>();
  for (const [id, k] of known) {
    for (const [item, rev] of k.revs) {
      const list = byItem.get(item) ?? [];
      list.push([rev, id]);
      byItem.set(item, list);
    }
  }
  for (const list of byItem.values()) list.sort(([a], [b]) => a - b);
  for (let changed = true; changed;) {
    changed = false;
    for (const list of byItem.values()) {
      let gap = false;
      for (const [, id] of list) {
        if (!candidates.has(id)) gap = true;
        else if (gap) {
          candidates.delete(id);
          changed = true;
        }
      }
    }
  }
  return [...candidates];
}
