// A list's activity: one entry per change to its items, written with the change (changes/), read
// live with names resolved, and undone from an entry.
import { onValue } from 'firebase/database';

import { ownKey } from '../core/identity';
import { log } from '../platform/log';
import { revisionOf } from './changes/build';
import { undoChange } from './changes/send';
import type { ActivityEntry, Change, ChangeTarget } from './changes/types';
import { nodeRef, readOnce } from './db';
import { DataError } from './errors';
import { paths } from './paths';
import type { ActivityRecord, ItemRecord, RevisionRecord } from './records';
import { getUserNameById } from './users';

const names = new Map<string, string>();

async function nameOf(user: string): Promise<string> {
  const known = names.get(user);
  if (known !== undefined) return known;
  let name = 'Someone';
  try {
    name = (await getUserNameById(user)) || 'Someone';
  } catch (error) {
    log.warn('Reading a name failed', { op: 'subscribeActivity', error });
  }
  names.set(user, name);
  return name;
}

/** Whether the item (every item, for a reset) is still at the revision the entry's change made. */
function stillHolds(id: string, entry: ActivityRecord, revs: Record<string, RevisionRecord>) {
  const items = entry.cleared ? Object.keys(entry.cleared) : entry.itemId ? [entry.itemId] : [];
  return items.length > 0 && items.every((itemId) => revs[itemId]?.change === id);
}

/**
 * The list's activity, newest first, on every change of it or of its items' revisions. A refusal
 * (not the owner or a participant) reaches `onError`.
 */
export function subscribeActivity(
  owner: string,
  listId: string,
  onEntries: (entries: ActivityEntry[]) => void,
  onError?: (error: Error) => void,
): () => void {
  let entries: Record<string, ActivityRecord> | undefined;
  let revs: Record<string, RevisionRecord> | undefined;
  let dropped = false;
  let delivery = 0;
  const me = ownKey();

  const deliver = async () => {
    if (!entries || !revs) return;
    const mine = ++delivery;
    const held = entries;
    const heldRevs = revs;
    const who = [...new Set(Object.values(held).map((entry) => entry.by))];
    const resolved = await Promise.all(who.map(nameOf));
    if (dropped || mine !== delivery) return;
    const byName = new Map(who.map((user, index) => [user, resolved[index]]));
    const list: ActivityEntry[] = Object.entries(held)
      .filter(([, entry]) => entry && typeof entry === 'object')
      .map(([id, entry]) => ({
        id,
        by: entry.by,
        byName: byName.get(entry.by) ?? 'Someone',
        mine: entry.by === me,
        kind: entry.kind,
        itemId: entry.itemId ?? null,
        itemName: entry.itemName ?? '',
        at: typeof entry.at === 'number' ? entry.at : 0,
        undoable: entry.by === me && stillHolds(id, entry, heldRevs),
      }))
      .sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
    onEntries(list);
  };

  const failed = (error: Error) => {
    log.warn('Subscription failed', { op: 'subscribeActivity', error });
    onError?.(error);
  };

  let stops: Array<() => void>;
  try {
    stops = [
      onValue(
        nodeRef(paths.activity(owner, listId)),
        (snapshot) => {
          entries = (snapshot.val() as Record<string, ActivityRecord> | null) ?? {};
          void deliver();
        },
        failed,
      ),
      onValue(
        nodeRef(paths.revisions(owner, listId)),
        (snapshot) => {
          revs = (snapshot.val() as Record<string, RevisionRecord> | null) ?? {};
          void deliver();
        },
        failed,
      ),
    ];
  } catch (error) {
    log.warn('Not subscribed', { op: 'subscribeActivity', error });
    void Promise.resolve().then(() => dropped || onError?.(error as Error));
    stops = [];
  }
  return () => {
    dropped = true;
    for (const stop of stops) stop();
  };
}

/** The change an own entry records, as undoChange takes it. */
async function changeOf(owner: string, listId: string, id: string, entry: ActivityRecord) {
  const by = ownKey();
  if (entry.cleared) {
    const targets: ChangeTarget[] = [];
    for (const [itemId, rev] of Object.entries(entry.cleared)) {
      const [current, revision] = await Promise.all([
        readOnce<ItemRecord>(paths.item(owner, listId, itemId)),
        readOnce<RevisionRecord>(paths.revision(owner, listId, itemId)),
      ]);
      if (!current || revision?.change !== id) {
        const byName = await nameOf(revision?.by ?? '');
        const itemName = current?.name ?? 'an item';
        throw new DataError('conflict', `${byName} changed ${itemName} since`, undefined, {
          byName,
          itemName,
        });
      }
      targets.push({ itemId, seen: { ...current, check: true }, base: { rev }, next: current });
    }
    const change: Change = { id, kind: 'reset', owner, listId, itemName: '', by, targets };
    return change;
  }
  const itemId = entry.itemId as string;
  const seen = entry.before ?? null;
  const next = entry.after ?? null;
  const landedRev = next?.rev ?? revisionOf(seen).rev + 1;
  const change: Change = {
    id,
    kind: entry.kind,
    owner,
    listId,
    itemName: entry.itemName,
    by,
    targets: [{ itemId, seen, base: { rev: landedRev - 1 }, next }],
  };
  return change;
}

/**
 * Undoes the change of an own entry; rejects with a DataError 'conflict' when someone changed the
 * item since, 'not-found' when the entry is gone or not one's own.
 */
export async function undoActivity(owner: string, listId: string, entryId: string): Promise<void> {
  const entry = await readOnce<ActivityRecord>(paths.activityEntry(owner, listId, entryId));
  if (!entry || entry.by !== ownKey()) {
    throw new DataError('not-found', 'no own activity entry of that id');
  }
  await undoChange(await changeOf(owner, listId, entryId, entry));
}
