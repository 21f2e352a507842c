// Lists: reading one, creating, renaming and deleting it, and the cover catalogue.
import { ownKey } from '../core/identity';
import { log } from '../platform/log';
import { childKeys } from './children';
import { readOnce, readPairs, removeAt, setAt, startWrite, updateAt, updatePaths } from './db';
import { throughDevice } from './deviceCopy/throughDevice';
import { removeInvitationsList } from './invitations';
import { isUserKey, paths } from './paths';
import type { ListRecord, Pair, UserKey } from './records';

export async function getListByOwnerAndId(
  owner: string,
  listId: string,
): Promise<ListRecord | undefined> {
  return readOnce<ListRecord>(paths.list(owner, listId));
}

/** A list as it is created: no items yet, and nobody has joined it. */
export type NewListRecord = Pick<
  ListRecord,
  'name' | 'owner' | 'createdDate' | 'lastUpdated' | 'image' | 'lastUpdatedBy' | 'shared'
>;

/**
 * Sets `Lists`/{owner}/{list id} to exactly the new list's fields (anything else the object
 * carries stays out) and resolves once the database has stored it. Rejects with a DataError:
 * 'write-failed' when the database refuses it, 'invalid-key' for an id no path can hold.
 */
export async function createList(listId: string, record: NewListRecord): Promise<void> {
  const { name, owner, createdDate, lastUpdated, image, lastUpdatedBy, shared } = record;
  log.debug('Creating the list', { op: 'createList', owner, listId });
  await setAt(paths.list(owner, listId), {
    name,
    owner,
    createdDate,
    lastUpdated,
    image,
    lastUpdatedBy,
    shared,
  });
}

/** Merge-updates the list's `name` and `lastUpdatedBy` (the renaming user), without waiting. */
export function renameList(owner: UserKey, listId: string, name: string): void {
  const renamed = { name, lastUpdatedBy: ownKey() };
  startWrite(() => updateAt(paths.list(owner, listId), renamed), 'renameList', {
    failed: 'Synchronization failed',
    fields: { owner, listId },
  });
}

/**
 * Rejects when the list cannot be read; once it is, a failed removal is only logged. The
 * invitations and the participants' index entries go on without being waited for.
 */
export async function deleteList(owner: string, listId: string): Promise<void> {
  log.info('Deleting the list', { op: 'deleteList', owner, listId });
  startWrite(() => removeInvitationsList(listId, owner), 'removeInvitationsList', {
    failed: 'Remove failed',
    fields: { owner, listId },
  });
  const list = await getListByOwnerAndId(owner, listId);
  if (!list) return;
  const participants = childKeys(list.sharedUsers);
  try {
    // The participants' entries in the owner's index go with the list, in the same write.
    const removal: Record<string, null> = {
      [paths.list(owner, listId)]: null,
      [paths.activity(owner, listId)]: null,
    };
    for (const participant of participants.filter(isUserKey)) {
      removal[paths.listParticipant(owner, participant, listId)] = null;
    }
    await updatePaths(removal);
  } catch (error) {
    log.warn('List Remove failed', { op: 'deleteList', owner, listId, error });
    return;
  }
  log.info('List Remove succeeded', { op: 'deleteList', owner, listId });
  for (const participant of participants) {
    startWrite(() => removeAt(paths.sharedList(participant, listId)), 'deleteList', {
      failed: 'Remove failed',
      fields: { participant, listId },
    });
  }
}

export async function getListTypeImages(): Promise<Pair<string>[]> {
  return throughDevice('coverCatalogue', () => readPairs<string>(paths.listTypes()));
}

export async function getListTypeImageUrl(typeKey?: string | null): Promise<string | undefined> {
  if (!typeKey) return '';
  return readOnce<string>(paths.listType(typeKey));
}
