// Lists, items, categories and the cover catalogue.
import { formatTimestamp } from '../core/dates';
import { ownKey } from '../core/identity';
import { errorMessage, queryEqual, readOnce, readPairs, removeAt, updateAt } from './db';
import { paths } from './paths';
import type { CategoryRecord, ItemRecord, ListRecord, Pair } from './records';

export function getListByOwnerAndId(
  owner: string,
  listId: string,
): Promise<ListRecord | undefined> {
  return readOnce<ListRecord>(paths.list(owner, listId));
}

export function removeInvitationFromList(invitee: string, listId: string): Promise<void> {
  Promise.resolve()
    .then(() => removeAt(paths.invitation(invitee, listId)))
    .then(() => console.log('Remove succeeded.'))
    .catch((error) => console.log('Remove failed: ' + errorMessage(error)));
  return Promise.resolve();
}

export async function removeInvitationsList(listId: string): Promise<void> {
  const invitations = await readOnce<Record<string, unknown>>(paths.allInvitations());
  for (const invitee of Object.keys(invitations ?? {})) {
    void removeInvitationFromList(invitee, listId);
  }
}

export async function deleteList(owner: string, listId: string): Promise<void> {
  console.log(`deleteList ${owner} ${listId}`);
  removeInvitationsList(listId).catch((error) =>
    console.log('Remove failed: ' + errorMessage(error)),
  );
  const list = await getListByOwnerAndId(owner, listId);
  if (!list) return;
  const participants = Object.keys(list.sharedUsers ?? {});
  try {
    await removeAt(paths.list(owner, listId));
  } catch (error) {
    console.log('List Remove failed: ' + errorMessage(error));
    return;
  }
  console.log('List Remove succeeded.');
  for (const participant of participants) {
    removeAt(paths.sharedList(participant, listId)).catch((error) =>
      console.log('Remove failed: ' + errorMessage(error)),
    );
  }
}

export async function clearList(owner: string, listId: string): Promise<void> {
  const items = await readOnce<Record<string, ItemRecord>>(paths.items(owner, listId));
  const by = ownKey();
  for (const [itemId, item] of Object.entries(items ?? {})) {
    if (item?.check !== true) continue;
    updateAt(paths.item(owner, listId, itemId), {
      check: false,
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: by,
    }).catch((error) => console.log('Synchronization failed: ' + errorMessage(error)));
  }
}

export async function getItemByiID(
  owner: string,
  listId: string,
  itemId: string,
): Promise<ItemRecord | Record<string, never>> {
  return (await readOnce<ItemRecord>(paths.item(owner, listId, itemId))) ?? {};
}

export async function deleteItem(owner: string, listId: string, itemId: string): Promise<void> {
  try {
    await removeAt(paths.item(owner, listId, itemId));
    console.log('Remove succeeded.');
  } catch (error) {
    console.log('Remove failed: ' + errorMessage(error));
  }
}

export function getUserCategories(owner: string): Promise<Pair<CategoryRecord>[]> {
  return readPairs<CategoryRecord>(paths.categories(owner));
}

export async function getUserCategory(
  owner: string,
  name: string,
): Promise<Pair<CategoryRecord> | undefined> {
  const matches = await queryEqual<CategoryRecord>(paths.categories(owner), 'name', name);
  console.log(`getUserCategory ${owner} ${name}: ${JSON.stringify(matches[0])}`);
  return matches[0];
}

export async function moveItemsCategory(
  owner: string,
  listId: string,
  oldName: string | undefined,
  newName: string,
): Promise<void> {
  const from = oldName || '';
  let matches: Pair<ItemRecord>[];
  try {
    matches = await queryEqual<ItemRecord>(paths.items(owner, listId), 'category', from);
  } catch (error) {
    console.log('Error:  ' + errorMessage(error));
    return;
  }
  const by = ownKey();
  for (const [itemId, item] of matches) {
    if (!itemId || item?.category !== from) continue;
    updateAt(paths.item(owner, listId, itemId), {
      category: newName,
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: by,
    }).catch((error) => console.log('Synchronization failed: ' + errorMessage(error)));
  }
}

export function getListTypeImages(): Promise<Pair<string>[]> {
  return readPairs<string>(paths.listTypes());
}

export async function getListTypeImageUrl(typeKey?: string | null): Promise<string | undefined> {
  if (!typeKey) return '';
  return readOnce<string>(paths.listType(typeKey));
}
