// Adding without duplicates. The editor offers the item of the typed name when the list has one;
// an item added under a new name goes to a key made from the name. Its first write is made
// against that key's revision as this device saw it, so of two phones adding one name at the
// same moment the second is refused (the item has moved on) and lays its add over the item the
// first made: its quantity added, the item unchecked. "Add anyway" keeps a generated key, as
// adding always did. Every write is a change with its revision and activity entry (./changes).
import { formatTimestamp } from '../core/dates';
import { log } from '../platform/log';
import { itemChange, revisionOf } from './changes/build';
import { baseOf } from './changes/seen';
import { sendChanges } from './changes/send';
import type { Revision } from './changes/types';
import { readOnce, startWrite } from './db';
import { DataError } from './errors';
import { addItem, checkItem, type ItemFields } from './items';
import { noteItemAdded } from './outgoing/addAlerts';
import { paths } from './paths';
import type { ItemRecord, RevisionRecord, UserKey } from './records';
import { uuidFromText } from './textKeys';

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
  return uuidFromText('item:' + sameNameForm(name));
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

/** The item as stored and the revision it is at (for an absent one, the one its deletion left). */
async function stored(owner: UserKey, listId: string, itemId: string) {
  const [item, revision] = await Promise.all([
    readOnce<ItemRecord>(paths.item(owner, listId, itemId)),
    readOnce<RevisionRecord>(paths.revision(owner, listId, itemId)),
  ]);
  if (item) return { item, base: revisionOf(item) };
  const base: Revision = revision ? { rev: revision.rev, change: revision.change } : { rev: 0 };
  return { item: null, base };
}

const ATTEMPTS = 5;
const signedOut = (error: unknown) => error instanceof DataError && error.code === 'signed-out';

/**
 * Writes what `update` makes of the item as stored, read again and rewritten when someone wrote
 * first. Resolves with false when `update` wants nothing written (undefined).
 */
async function overStored(
  owner: UserKey,
  listId: string,
  itemId: string,
  update: (item: ItemRecord | null) => ItemRecord | null | undefined,
): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    const { item, base } = await stored(owner, listId, itemId);
    const next = update(item);
    if (next === undefined) return false;
    try {
      await sendChanges([itemChange(owner, listId, itemId, item, base, next)]);
      return true;
    } catch (error) {
      if (signedOut(error) || attempt >= ATTEMPTS) throw error;
      log.debug('The item changed meanwhile; writing again', { op: 'sameName', owner, listId });
    }
  }
}

/** `added` more of the item, unchecked, if it still bears `name`; undefined otherwise. */
function more(owner: UserKey, name: string, added: number) {
  return (item: ItemRecord | null): ItemRecord | undefined => {
    if (!item || sameNameForm(item.name ?? '') !== sameNameForm(name)) return undefined;
    return {
      ...item,
      quantity: plusQuantity(item.quantity, added),
      check: false,
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: owner,
    };
  };
}

/** The record a new item of `fields` is written with. */
function newRecord(owner: UserKey, fields: ItemFields): ItemRecord {
  const now = formatTimestamp();
  const { unit, category, ...texts } = fields;
  return {
    ...texts,
    ...(unit ? { unit } : {}),
    ...(category ? { category } : {}),
    owner,
    createdDate: now,
    lastUpdated: now,
    lastUpdatedBy: owner,
    check: false,
  };
}

/**
 * Adds the item under its name's key, without waiting: a new item while the key is free, else
 * its quantity added to the item that took the key first (a renamed one there is left alone and
 * the item added beside it). Alerts the list's other people.
 */
export function addItemOnce(owner: UserKey, listId: string, fields: ItemFields): void {
  startWrite(
    async () => {
      const itemId = itemNameKey(fields.name);
      const record = newRecord(owner, fields);
      try {
        const base = baseOf(owner, listId, itemId, null);
        await sendChanges([itemChange(owner, listId, itemId, null, base, record)]);
        return;
      } catch (error) {
        // Refused: the key's item has moved on since this device saw it.
        if (signedOut(error)) throw error;
      }
      const add = more(owner, fields.name, addedAmount(fields.quantity));
      const written = await overStored(owner, listId, itemId, (item) =>
        item === null ? record : add(item),
      );
      if (!written) addItem(owner, listId, fields);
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
  startWrite(
    async () => {
      const add = more(owner, fields.name, addedAmount(fields.quantity));
      if (!(await overStored(owner, listId, itemId, add))) addItemOnce(owner, listId, fields);
    },
    'addToSameName',
    { failed: 'Synchronization failed', fields: { owner, listId, itemId } },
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
  startWrite(
    async () => {
      if (!(await overStored(owner, listId, itemId, more(owner, name, 1)))) {
        log.info('The item is gone or renamed; nothing added', { op: 'addOneMore', owner, listId });
      }
    },
    'addOneMore',
    { failed: 'Synchronization failed', fields: { owner, listId, itemId } },
  );
  noteItemAdded(owner, listId, name);
}

/** "Uncheck it": the checked item of the typed name back on the list, without waiting. */
export function uncheckItem(owner: UserKey, listId: string, itemId: string): void {
  checkItem(owner, listId, itemId, false);
}
