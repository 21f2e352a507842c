// Lists, items, categories and the cover catalogue.
import { formatTimestamp } from '../core/dates';
import { ownKey } from '../core/identity';
import { log } from '../core/log';
import { childEntries, childKeys } from './children';
import {
  errorMessage,
  queryEqual,
  readOnce,
  readPairs,
  removeAt,
  startWrite,
  updateAt,
  updatePaths,
} from './db';
import { isUserKey, paths } from './paths';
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

/**
 * Resolves once the list's invitees are read and every removal is started. Each invitation goes
 * with its entry in the list's invitee index, in one write. Only the list's owner can read that
 * index; lists invited to before it existed have none, and their invitations stay.
 */
export async function removeInvitationsList(
  listId: string,
  owner: string = ownKey(),
): Promise<void> {
  const invitees = await readOnce<Record<string, unknown>>(paths.listInvitees(owner, listId));
  for (const invitee of childKeys(invitees)) {
    const removal = () =>
      updatePaths({
        [paths.invitation(invitee, listId)]: null,
        [paths.listInvitee(owner, listId, invitee)]: null,
      });
    startWrite(removal, 'removeInvitationsList', {
      succeeded: 'Remove succeeded.',
      failed: 'Remove failed: ',
    });
  }
}

export async function deleteList(owner: string, listId: string): Promise<void> {
  log.info(`deleteList ${owner} ${listId}`);
  startWrite(() => removeInvitationsList(listId, owner), 'removeInvitationsList', {
    failed: 'Remove failed: ',
  });
  const list = await getListByOwnerAndId(owner, listId);
  if (!list) return;
  const participants = childKeys(list.sharedUsers);
  try {
    // The participants' entries in the owner's index go with the list, in the same write.
    const removal: Record<string, null> = { [paths.list(owner, listId)]: null };
    for (const participant of participants.filter(isUserKey)) {
      removal[paths.listParticipant(owner, participant, listId)] = null;
    }
    await updatePaths(removal);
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
  for (const [itemId, item] of childEntries<ItemRecord | null>(items)) {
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
