// What this device last saw of each list's items: the List screen's deliveries, the device's own
// writes among them (the client shows them at once). A change made without a record in hand is
// made against this, the value its maker saw.
import type { ItemRecord, ListRecord, RevisionRecord } from '../records';
import { revisionOf } from './build';
import type { Revision } from './types';

interface Seen {
  items: Record<string, ItemRecord>;
  revs: Record<string, RevisionRecord>;
}

const lists = new Map<string, Seen>();
const keyOf = (owner: string, listId: string) => `${owner}/${listId}`;

export function rememberList(owner: string, listId: string, list: ListRecord | null): void {
  if (!list) {
    lists.delete(keyOf(owner, listId));
    return;
  }
  lists.set(keyOf(owner, listId), { items: list.items ?? {}, revs: list.revs ?? {} });
}

/** The item as last seen: undefined when the list was not seen, null when it had no such item. */
export function seenItem(
  owner: string,
  listId: string,
  itemId: string,
): ItemRecord | null | undefined {
  const seen = lists.get(keyOf(owner, listId));
  if (!seen) return undefined;
  return seen.items[itemId] ?? null;
}

/** The revision a write over `item` follows: the item's, or for an absent one its last one. */
export function baseOf(
  owner: string,
  listId: string,
  itemId: string,
  item: ItemRecord | null,
  revs?: Record<string, RevisionRecord>,
): Revision {
  if (item) return revisionOf(item);
  const stored = (revs ?? lists.get(keyOf(owner, listId))?.revs ?? {})[itemId];
  return stored ? { rev: stored.rev, change: stored.change } : { rev: 0 };
}

/** Every item of the list as last seen, or undefined when the list was not seen. */
export function seenItems(owner: string, listId: string): Record<string, ItemRecord> | undefined {
  return lists.get(keyOf(owner, listId))?.items;
}
