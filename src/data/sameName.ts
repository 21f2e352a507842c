// Adding without duplicates. The editor offers the item of the typed name when the list has one;
// an item added under a new name goes to a key made from the name, which a transaction creates
// only while it is absent, so two phones adding one name at the same moment meet on one node:
// the second finds the first's item there and adds its quantity to it. "Add anyway" keeps a
// generated key, as adding always did.
import { runTransaction } from 'firebase/database';

import { formatTimestamp } from '../core/dates';
import { sha256Hex } from '../platform/digest';
import { detach, log } from '../platform/log';
import { nodeRef, startWrite, write } from './db';
import { addItem, checkItem, type ItemFields } from './items';
import { noteItemAdded } from './outgoing/addAlerts';
import { paths } from './paths';
import type { ItemRecord, UserKey } from './records';

const isPermissionDenied = (error: unknown) =>
  /permission.denied/i.test(String((error as { cause?: { code?: string } })?.cause?.code ?? error));

/** A name as two people mean the same item by it: trimmed, case aside. */
export const sameNameForm = (name: string) => name.trim().toLowerCase();

/** The item of the list named `name`, an unchecked one first, or undefined. */
export function sameNameItem(
  items: Record<string, ItemRecord> | undefined,
  name: string,
): [string, ItemRecord] | undefined {
  const wanted = sameNameForm(name);
  if (wanted === '' || !items) return undefined;
  const matches = Object.entries(items).filter(
    ([, item]) => typeof item?.name === 'string' && sameNameForm(item.name) === wanted,
  );
  return matches.find(([, item]) => item.check !== true) ?? matches[0];
}

/** The key an item added under `name` goes to, in the form of a generated id. */
export function itemNameKey(name: string): string {
  const hex = sha256Hex('item:' + sameNameForm(name));
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    '4' + hex.slice(13, 16),
    variant + hex.slice(17, 20),
    hex.slice(20, 32),
  ].join('-');
}

/** How many an add counts: its quantity, or one when it names none. */
export function addedAmount(quantity: string | undefined): number {
  const amount = Number(quantity);
  return quantity && Number.isFinite(amount) && amount > 0 ? amount : 1;
}

/** The stored quantity with `added` more, in the stored form; as it was when that cannot be. */
export function plusQuantity(stored: string | undefined, added: number): string {
  const sum = Math.round((addedAmount(stored) + added) * 1e6) / 1e6;
  const text = String(sum);
  return /^[0-9]*(\.[0-9]*)?$/.test(text) && text.length <= 15 ? text : (stored ?? '');
}

/**
 * Adds `added` to the item's quantity and unchecks it, without waiting, if it still bears
 * `name`; otherwise (renamed or deleted meanwhile) `otherwise` runs.
 */
function addToItem(
  owner: UserKey,
  listId: string,
  itemId: string,
  name: string,
  added: number,
  otherwise: () => void,
): void {
  let node;
  try {
    node = nodeRef(paths.item(owner, listId, itemId));
  } catch (error) {
    log.warn('Not added', { op: 'addToItem', owner, listId, error });
    return;
  }
  detach(
    runTransaction(node, (current: ItemRecord | null) => {
      // Null may also be "not known here yet": the server then answers stale and it runs again.
      if (current === null) return null;
      if (sameNameForm(current.name ?? '') !== sameNameForm(name)) return undefined;
      return {
        ...current,
        quantity: plusQuantity(current.quantity, added),
        check: false,
        lastUpdated: formatTimestamp(),
        lastUpdatedBy: owner,
      };
    }).then((result) => {
      if (!result.committed || !result.snapshot.exists()) otherwise();
    }),
    'Adding to the item',
    { op: 'addToItem', owner, listId, itemId },
  );
}

/**
 * Adds the item under its name's key, without waiting: a new item while the key is free, else
 * its quantity added to the item that took the key first. Alerts the list's other people.
 */
export function addItemOnce(owner: UserKey, listId: string, fields: ItemFields): void {
  const anyway = () => addItem(owner, listId, fields);
  let itemId: string;
  try {
    itemId = itemNameKey(fields.name);
  } catch (error) {
    log.warn('Not added', { op: 'addItemOnce', owner, listId, error });
    return;
  }
  const now = formatTimestamp();
  const record = {
    ...fields,
    owner,
    createdDate: now,
    lastUpdated: now,
    lastUpdatedBy: owner,
    check: false,
  };
  startWrite(
    async () => {
      // A stale create may come back refused rather than stale: over the node another phone
      // has just made, the record's own creation date is refused before the hashes are compared.
      const created = await write({
        kind: 'createAbsent',
        path: paths.item(owner, listId, itemId),
        value: record,
      }).catch((error: unknown) => {
        if (isPermissionDenied(error)) return false;
        throw error;
      });
      if (!created) {
        addToItem(owner, listId, itemId, fields.name, addedAmount(fields.quantity), anyway);
      }
    },
    'addItemOnce',
    { failed: 'Synchronization failed', fields: { owner, listId } },
  );
  noteItemAdded(owner, listId, fields.name);
}

/**
 * The editor's save while the list has an item of the typed name: the added amount goes to that
 * item (as when two phones meet on one name); only "Add anyway" makes a second item.
 */
export function addToSameName(
  owner: UserKey,
  listId: string,
  itemId: string,
  fields: ItemFields,
): void {
  addToItem(owner, listId, itemId, fields.name, addedAmount(fields.quantity), () =>
    addItemOnce(owner, listId, fields),
  );
  noteItemAdded(owner, listId, fields.name);
}

/** "Add anyway": a new item beside the one of the same name, as adding always did. */
export function addItemAnyway(owner: UserKey, listId: string, fields: ItemFields): void {
  addItem(owner, listId, fields);
  noteItemAdded(owner, listId, fields.name);
}

/** "Add 1 more": one more of the item, unchecked, without waiting. */
export function addOneMore(owner: UserKey, listId: string, itemId: string, name: string): void {
  addToItem(owner, listId, itemId, name, 1, () =>
    log.info('The item is gone or renamed; nothing added', { op: 'addOneMore', owner, listId }),
  );
  noteItemAdded(owner, listId, name);
}

/** "Uncheck it": the checked item of the typed name back on the list, without waiting. */
export function uncheckItem(owner: UserKey, listId: string, itemId: string): void {
  checkItem(owner, listId, itemId, false);
}
