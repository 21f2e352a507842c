// The writes of the list editor: items, categories and the list's name.
import { formatTimestamp } from '../core/dates';
import { ownKey } from '../core/identity';
import { generateUUID } from '../core/ids';
import { detach, log } from '../core/log';
import { sha256Hex } from '../platform/digest';
import { setAt, startWrite, updateAt, write } from './db';
import { asDataError } from './errors';
import { getUserCategory, moveItemsCategory } from './lists';
import { paths } from './paths';
import type { CategoryRecord, UserKey } from './records';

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
    failed: 'Synchronization failed: ',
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
    { failed: 'Synchronization failed: ' },
  );
}

/**
 * The id of the owner's category `name`: a digest of the name in the form of a generated id, so
 * that two phones creating the same name meet on one node. The name itself stays in the record,
 * where readers query it.
 */
export function categoryKey(name: string): string {
  const hex = sha256Hex('category:' + name);
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    '4' + hex.slice(13, 16),
    variant + hex.slice(17, 20),
    hex.slice(20, 32),
  ].join('-');
}

/** The name items without a category are shown under; no category may take it. */
export const UNCATEGORIZED_NAME = 'UNCATEGORIZED';

/** A category name as stored: trimmed, in upper case. */
export const categoryName = (typed: string) => typed.trim().toUpperCase();

/**
 * Creates the owner's category `name` (already trimmed and upper-cased) unless one of that name
 * exists: an older record under a generated id, or the record under the name's own key, which a
 * transaction creates only while it is absent. Resolves with whether this call created it.
 */
export async function createCategory(owner: UserKey, name: string): Promise<boolean> {
  if (name === '' || name === UNCATEGORIZED_NAME) {
    throw asDataError('invalid-key', new Error(`not a category name: ${JSON.stringify(name)}`));
  }
  if (await getUserCategory(owner, name)) return false;
  const now = formatTimestamp();
  const record: CategoryRecord = {
    name,
    owner,
    createdDate: now,
    lastUpdated: now,
    lastUpdatedBy: owner,
  };
  return write({
    kind: 'createAbsent',
    path: paths.category(owner, categoryKey(name)),
    value: record,
  });
}

/** `createCategory` without waiting; its outcome goes to the log. */
export function startCreateCategory(owner: UserKey, name: string): void {
  startWrite(
    async () => {
      const created = await createCategory(owner, name);
      if (!created) log.info(`Category ${name} exists already`);
    },
    'createCategory',
    { failed: 'Creating the category failed: ' },
  );
}

/**
 * Renames a section of one list: creates the category `to` if it is new and moves this list's
 * items of category `from` (their exact text; empty for the items without one) to it, neither
 * waited for. The record of `from` stays, and so do the owner's other lists.
 */
export function renameCategory(owner: UserKey, listId: string, from: string, to: string): void {
  startCreateCategory(owner, to);
  detach(moveItemsCategory(owner, listId, from, to), 'moveItemsCategory');
}

/** Merge-updates the list's `name` and `lastUpdatedBy` (the renaming user), without waiting. */
export function renameList(owner: UserKey, listId: string, name: string): void {
  const renamed = { name, lastUpdatedBy: ownKey() };
  startWrite(() => updateAt(paths.list(owner, listId), renamed), 'renameList', {
    failed: 'Synchronization failed: ',
  });
}
