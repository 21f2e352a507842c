// Keeps a list's activity to its last ACTIVITY_LIMIT entries: a device that writes to a list
// follows the list's entries, and each of its changes drops, in the same update, the oldest ones
// beyond the limit that it knows of. Two devices writing at the same moment may each leave one
// more until the next change.
import { onValue } from 'firebase/database';

import { backendDatabase } from '../../platform/backend';
import { log } from '../../platform/log';
import { nodeRef } from '../db';
import { paths } from '../paths';

export const ACTIVITY_LIMIT = 200;

/** Entry key to its time, per list followed, with the client that follows it. */
const followed = new Map<string, { client: unknown; known: Map<string, number> }>();

function follow(owner: string, listId: string): Map<string, number> {
  const key = `${owner}/${listId}`;
  const client = backendDatabase();
  const held = followed.get(key);
  // A sign-out replaces the client, and its listeners go with it.
  if (held && held.client === client) return held.known;
  const known = new Map<string, number>();
  followed.set(key, { client, known });
  onValue(
    nodeRef(paths.activity(owner, listId)),
    (snapshot) => {
      known.clear();
      snapshot.forEach((child) => {
        const at = (child.val() as { at?: unknown } | null)?.at;
        known.set(child.key as string, typeof at === 'number' ? at : 0);
      });
    },
    (error) => {
      log.warn('Following the activity failed', { op: 'pruneActivity', error });
      followed.delete(key);
    },
  );
  return known;
}

/** The paths to clear so that, with `adding` new entries, at most the limit stay. */
export function prunedPaths(owner: string, listId: string, adding: number): Record<string, null> {
  const known = follow(owner, listId);
  const excess = known.size + adding - ACTIVITY_LIMIT;
  if (excess <= 0) return {};
  const oldest = [...known.entries()]
    .sort(([ka, a], [kb, b]) => a - b || (ka < kb ? -1 : ka > kb ? 1 : 0))
    .slice(0, excess);
  return Object.fromEntries(
    oldest.map(([id]) => [paths.activityEntry(owner, listId, id), null] as const),
  );
}

/** Forgets what was followed (tests that start a new client). */
export function forgetFollowed(): void {
  followed.clear();
}
