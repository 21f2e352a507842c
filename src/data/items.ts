// Items of a list: adding, editing, ticking, clearing, deleting, and moving them between
// categories.
import { formatTimestamp } from '../core/dates';
import { ownKey } from '../core/identity';
import { generateUUID } from '../core/ids';
import { log } from '../platform/log';
import { childEntries } from './children';
import { queryEqual, readOnce, removeAt, setAt, startWrite, updateAt, write } from './db';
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

/**
 * Sets a new item under a generated id, unchecked, without waiting. `lastUpdatedBy` is the list
 * owner's key, also when a participant adds it.
 */
export function addItem(owner: UserKey, listId: string, fields: ItemFields): void {
  const now = formatTimestamp();
  const record = {
    ...fields,
    owner,
    createdDate: now,
    lastUpdated: now,
    lastUpdatedBy: owner,
    check: false,
  };
  startWrite(() => setAt(paths.item(owner, listId, generateUUID()), record), 'addItem', {
    failed: 'Synchronization failed',
    fields: { owner, listId },
  });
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
 * Saves an edited item without waiting: only the fields the user changed since the editor loaded
 * them, and the item unchecked. The change is laid over the item as the database holds it, so
 * what another phone changed meanwhile in other fields stays; an item deleted meanwhile is not
 * brought back.
 */
export function editItem(
  owner: UserKey,
  listId: string,
  itemId: string,
  loaded: ItemFields,
  held: ItemFields,
): void {
  const edit: Record<string, unknown> = {
    ...changedFields(loaded, held),
    lastUpdated: formatTimestamp(),
    lastUpdatedBy: owner,
    check: false,
  };
  startWrite(
    () => write({ kind: 'mergeExisting', path: paths.item(owner, listId, itemId), values: edit }),
    'editItem',
    { failed: 'Synchronization failed', fields: { owner, listId, itemId } },
  );
}

/**
 * Merge-updates the item's `check` alone, without waiting. The client shows the write to local
 * subscribers at once, offline too, sends it when the connection returns, and delivers the stored
 * value again when the database refuses it.
 */
export function checkItem(owner: string, listId: string, itemId: string, check: boolean): void {
  startWrite(() => updateAt(paths.item(owner, listId, itemId), { check }), 'checkItem', {
    failed: 'Synchronization failed',
    fields: { owner, listId, itemId },
  });
}

/** Resolves once the items are read; the unchecking writes run on. */
export async function clearList(owner: string, listId: string): Promise<void> {
  const items = await readOnce<Record<string, ItemRecord>>(paths.items(owner, listId));
  const by = ownKey();
  for (const [itemId, item] of childEntries<ItemRecord | null>(items)) {
    if (item?.check !== true) continue;
    const unchecked = { check: false, lastUpdated: formatTimestamp(), lastUpdatedBy: by };
    startWrite(() => updateAt(paths.item(owner, listId, itemId), unchecked), 'clearList', {
      failed: 'Synchronization failed',
      fields: { owner, listId, itemId },
    });
  }
}

export async function getItemByiID(
  owner: string,
  listId: string,
  itemId: string,
): Promise<ItemRecord | Record<string, never>> {
  return (await readOnce<ItemRecord>(paths.item(owner, listId, itemId))) ?? {};
}

export const deleteItem = settled(async (owner: string, listId: string, itemId: string) => {
  try {
    await removeAt(paths.item(owner, listId, itemId));
    log.debug('Remove succeeded', { op: 'deleteItem', owner, listId, itemId });
  } catch (error) {
    log.warn('Remove failed', { op: 'deleteItem', owner, listId, itemId, error });
  }
});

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
      startWrite(() => updateAt(paths.item(owner, listId, itemId), moved), 'moveItemsCategory', {
        failed: 'Synchronization failed',
        fields: { owner, listId, itemId },
      });
    }
  },
);
