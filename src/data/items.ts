// Items of a list: adding, editing, ticking, clearing, deleting, and moving them between
// categories.
import { formatTimestamp } from '../core/dates';
import { ownKey } from '../core/identity';
import { generateUUID } from '../core/ids';
import { log } from '../platform/log';
import { itemChange, target } from './changes/build';
import { baseOf, seenItem, seenItems } from './changes/seen';
import { sendChanges, startChanges } from './changes/send';
import type { Change } from './changes/types';
import { childEntries } from './children';
import { queryEqual, readOnce, startWrite } from './db';
import { settled } from './errors';
import { paths } from './paths';
import type { ItemRecord, Pair, UserKey } from './records';

/** What the item editor holds; null is "no choice" of a picker, stored as an absent field. */
export interface ItemFields {
  name: string;
  description: string;
  quantity: string;
  price: string;
  unit: string | null;
  category: string | null;
}

/** A change built against what the maker saw; building it may fail for a bad key. */
function made(what: string, build: () => Change | null): Change | null {
  try {
    const change = build();
    if (change) startChanges([change], what);
    return change;
  } catch (error) {
    log.warn('Synchronization failed', { op: what, error });
    return null;
  }
}

/** One change of one item, from `seen` (null: absent) to `next`. */
function oneItem(
  owner: UserKey,
  listId: string,
  itemId: string,
  seen: ItemRecord | null,
  next: ItemRecord | null,
): Change {
  paths.item(owner, listId, itemId);
  return itemChange(owner, listId, itemId, seen, baseOf(owner, listId, itemId, seen), next);
}

/** The record the caller saw, or else what this device last saw of the item. */
const seenOr = (owner: UserKey, listId: string, itemId: string, seen?: ItemRecord) =>
  seen ?? seenItem(owner, listId, itemId);

/**
 * Runs `change` against what the device last saw of the item, or, when it has not seen the list,
 * against the item as read first (not waited for; null comes back then).
 */
function againstSeen(
  what: string,
  owner: UserKey,
  listId: string,
  itemId: string,
  seen: ItemRecord | undefined,
  change: (seen: ItemRecord) => ItemRecord | null,
): Change | null {
  let known: ItemRecord | null | undefined;
  try {
    known = seenOr(owner, listId, itemId, seen);
  } catch (error) {
    log.warn('Synchronization failed', { op: what, error });
    return null;
  }
  if (known === null) {
    log.debug('The item is not on this list (any more)', { op: what, owner, listId, itemId });
    return null;
  }
  if (known) return made(what, () => oneItem(owner, listId, itemId, known, change(known)));
  startWrite(
    async () => {
      const read = await readOnce<ItemRecord>(paths.item(owner, listId, itemId));
      if (read) made(what, () => oneItem(owner, listId, itemId, read, change(read)));
    },
    what,
    { failed: 'Synchronization failed', fields: { owner, listId, itemId } },
  );
  return null;
}

/**
 * Sets a new item under a generated id, unchecked, without waiting. `lastUpdatedBy` is the list
 * owner's key, also when a participant adds it.
 */
export function addItem(owner: UserKey, listId: string, fields: ItemFields): Change | null {
  const now = formatTimestamp();
  const { unit, category, ...texts } = fields;
  const record: ItemRecord = {
    ...texts,
    // No choice (null) is an absent field; an empty text is kept as typed, as before.
    ...(unit !== null ? { unit } : {}),
    ...(category !== null ? { category } : {}),
    owner,
    createdDate: now,
    lastUpdated: now,
    lastUpdatedBy: owner,
    check: false,
  };
  return made('addItem', () => oneItem(owner, listId, generateUUID(), null, record));
}

const itemFieldNames = ['name', 'description', 'quantity', 'price', 'unit', 'category'] as const;

/** A picker's "no choice" and the empty text both mean the field is not set. */
const sameField = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');

/** The fields of `held` that differ from what the editor loaded. */
export function changedFields(loaded: ItemFields, held: ItemFields): Partial<ItemFields> {
  const changes: Partial<ItemFields> = {};
  for (const field of itemFieldNames) {
    if (!sameField(loaded[field], held[field])) Object.assign(changes, { [field]: held[field] });
  }
  return changes;
}

/**
 * Saves an edited item without waiting: the fields the user changed since the editor loaded
 * them, over the item as its maker saw it (`seen`, else as this device last saw it), and the item
 * unchecked. Refused, and reported, when someone changed the item in the meantime.
 */
export function editItem(
  owner: UserKey,
  listId: string,
  itemId: string,
  loaded: ItemFields,
  held: ItemFields,
  seen?: ItemRecord,
): Change | null {
  const changes = changedFields(loaded, held);
  return againstSeen('editItem', owner, listId, itemId, seen, (item) => {
    const next: Record<string, unknown> = { ...item };
    for (const [field, value] of Object.entries(changes)) {
      // A picker's "no choice" drops the field; a text is written as held.
      if (value === null) delete next[field];
      else next[field] = value;
    }
    return {
      ...(next as unknown as ItemRecord),
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: owner,
      check: false,
    };
  });
}

/**
 * Sets the item's `check` without waiting, against the record its maker saw (else the one this
 * device last saw). The client shows the write to local subscribers at once, offline too, and
 * sends it when the connection returns; refused because someone changed the item first, it is
 * reported (subscribeConflicts), and the stored value comes back.
 */
export function checkItem(
  owner: string,
  listId: string,
  itemId: string,
  check: boolean,
  seen?: ItemRecord,
): Change | null {
  return againstSeen('checkItem', owner, listId, itemId, seen, (item) => ({ ...item, check }));
}

/**
 * Unchecks every checked item in one update ("reset list"), against the items as this device last
 * saw them (read first when it has not seen the list). Resolves with the change once it is
 * started, null when nothing was checked.
 */
export async function clearList(owner: string, listId: string): Promise<Change | null> {
  const items =
    seenItems(owner, listId) ??
    (await readOnce<Record<string, ItemRecord>>(paths.items(owner, listId))) ??
    {};
  const by = ownKey();
  const id = generateUUID();
  const stamp = { lastUpdated: formatTimestamp(), lastUpdatedBy: by };
  const targets = childEntries<ItemRecord | null>(items).flatMap(([itemId, item]) =>
    item?.check === true
      ? [
          target(id, itemId, item, baseOf(owner, listId, itemId, item), {
            ...item,
            check: false,
            ...stamp,
          }),
        ]
      : [],
  );
  if (targets.length === 0) return null;
  const change: Change = { id, kind: 'reset', owner, listId, itemName: '', by, targets };
  startChanges([change], 'clearList');
  return change;
}

export async function getItemByiID(
  owner: string,
  listId: string,
  itemId: string,
): Promise<ItemRecord | Record<string, never>> {
  return (await readOnce<ItemRecord>(paths.item(owner, listId, itemId))) ?? {};
}

/** Deletes the item without waiting, against the record its maker saw (see checkItem). */
export function deleteItem(
  owner: string,
  listId: string,
  itemId: string,
  seen?: ItemRecord,
): Change | null {
  return againstSeen('deleteItem', owner, listId, itemId, seen, () => null);
}

/**
 * Lays `change` over the item as stored, whatever changed in between (last writer wins): read,
 * written against that revision, and read again when someone wrote first.
 */
async function overStored(
  owner: string,
  listId: string,
  itemId: string,
  change: (item: ItemRecord) => ItemRecord,
  what: string,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const item = await readOnce<ItemRecord>(paths.item(owner, listId, itemId));
    if (!item) return;
    try {
      await sendChanges([oneItem(owner, listId, itemId, item, change(item))]);
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
      log.debug('The item changed meanwhile; writing again', { op: what, owner, listId, itemId });
    }
  }
}

/** Resolves once the matching items are read; the moves run on. */
export const moveItemsCategory = settled(
  async (owner: string, listId: string, oldName: string | undefined, newName: string) => {
    const from = oldName || '';
    let matches: Pair<ItemRecord>[];
    try {
      matches = await queryEqual<ItemRecord>(paths.items(owner, listId), 'category', from);
    } catch (error) {
      log.warn('Reading the items of the category failed', {
        op: 'moveItemsCategory',
        owner,
        listId,
        error,
      });
      return;
    }
    const by = ownKey();
    for (const [itemId, item] of matches) {
      if (!itemId || item?.category !== from) continue;
      const moved = { category: newName, lastUpdated: formatTimestamp(), lastUpdatedBy: by };
      const move = (stored: ItemRecord) =>
        stored.category === item.category ? { ...stored, ...moved } : stored;
      startWrite(
        () => overStored(owner, listId, itemId, move, 'moveItemsCategory'),
        'moveItemsCategory',
        {
          failed: 'Synchronization failed',
          fields: { owner, listId, itemId },
        },
      );
    }
  },
);
