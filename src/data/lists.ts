// Lists, items, categories and the cover catalogue.
import { formatTimestamp } from '../core/dates';
import { ownKey } from '../core/identity';
import { log } from '../core/log';
import {
  errorMessage,
  queryEqual,
  readOnce,
  readPairs,
  removeAt,
  startWrite,
  updateAt,
} from './db';
import { paths } from './paths';
import type { CategoryRecord, ItemRecord, ListRecord, Pair } from './records';

export async function getListByOwnerAndId(
  owner: string,
  listId: string,
): Promise<ListRecord | undefined> {
  return readOnce<ListRecord>(paths.list(owner, listId));
}

/** Resolves at once; the removal runs on and only logs its outcome. */
export async function removeInvitationFromList(invitee: string, listId: string): Promise<void> {
  startWrite(() => removeAt(paths.invitation(invitee, listId)), 'removeInvitationFromList', {
    succeeded: 'Remove succeeded.',
    failed: 'Remove failed: ',
  });
}

/** Resolves once `Invitations` is read and every removal is started. */
export async function removeInvitationsList(listId: string): Promise<void> {
  const invitations = await readOnce<Record<string, unknown>>(paths.allInvitations());
  for (const invitee of Object.keys(invitations ?? {})) {
    void removeInvitationFromList(invitee, listId);
  }
}

export async function deleteList(owner: string, listId: string): Promise<void> {
  log.info(`deleteList ${owner} ${listId}`);
  startWrite(() => removeInvitationsList(listId), 'removeInvitationsList', {
    failed: 'Remove failed: ',
  });
  const list = await getListByOwnerAndId(owner, listId);
  if (!list) return;
  const participants = Object.keys(list.sharedUsers ?? {});
  try {
    await removeAt(paths.list(owner, listId));
  } catch (error) {
    log.info('List Remove failed: ' + errorMessage(error));
    return;
  }
  log.info('List Remove succeeded.');
  for (const participant of participants) {
    startWrite(() => removeAt(paths.sharedList(participant, listId)), 'deleteList', {
      failed: 'Remove failed: ',
    });
  }
}

/** Resolves once the items are read; the unchecking writes run on. */
export async function clearList(owner: string, listId: string): Promise<void> {
  const items = await readOnce<Record<string, ItemRecord>>(paths.items(owner, listId));
  const by = ownKey();
  for (const [itemId, item] of Object.entries(items ?? {})) {
    if (item?.check !== true) continue;
    const unchecked = { check: false, lastUpdated: formatTimestamp(), lastUpdatedBy: by };
    startWrite(() => updateAt(paths.item(owner, listId, itemId), unchecked), 'clearList', {
      failed: 'Synchronization failed: ',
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

export async function deleteItem(owner: string, listId: string, itemId: string): Promise<void> {
  try {
    await removeAt(paths.item(owner, listId, itemId));
    log.info('Remove succeeded.');
  } catch (error) {
    log.info('Remove failed: ' + errorMessage(error));
  }
}

export async function getUserCategories(owner: string): Promise<Pair<CategoryRecord>[]> {
  return readPairs<CategoryRecord>(paths.categories(owner));
}

export async function getUserCategory(
  owner: string,
  name: string,
): Promise<Pair<CategoryRecord> | undefined> {
  const matches = await queryEqual<CategoryRecord>(paths.categories(owner), 'name', name);
  log.info(`getUserCategory ${owner} ${name}: ${JSON.stringify(matches[0])}`);
  return matches[0];
}

/** Resolves once the matching items are read; the moves run on. */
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
    log.info('Error:  ' + errorMessage(error));
    return;
  }
  const by = ownKey();
  for (const [itemId, item] of matches) {
    if (!itemId || item?.category !== from) continue;
    const moved = { category: newName, lastUpdated: formatTimestamp(), lastUpdatedBy: by };
    startWrite(() => updateAt(paths.item(owner, listId, itemId), moved), 'moveItemsCategory', {
      failed: 'Synchronization failed: ',
    });
  }
}

export async function getListTypeImages(): Promise<Pair<string>[]> {
  return readPairs<string>(paths.listTypes());
}

export async function getListTypeImageUrl(typeKey?: string | null): Promise<string | undefined> {
  if (!typeKey) return '';
  return readOnce<string>(paths.listType(typeKey));
}
