// A list's participants: who they are as the sharing screens show them, following who joins,
// removing one, and the list's `shared` flag that follows from them.
import { formatTimestamp } from '../core/dates';
import { ownKey } from '../core/identity';
import { getObjectKeysArray } from '../core/objectKeys';
import { detach, log } from '../platform/log';
import { childKeys } from './children';
import { readOnce, removeAt, updateAt, updatePaths } from './db';
import { asDataError, DataError, settled } from './errors';
import { getListByOwnerAndId } from './lists';
import { isUserKey, paths } from './paths';
import type { ListRecord, UserRecord } from './records';
import { subscribeChildKeys, type OnCancel } from './subscriptions';
import { getUserImageById } from './users';

/** Fires with the key of each participant added to a list; at once for each one already there. */
export function subscribeParticipantAdded(
  owner: string,
  listId: string,
  onAdded: (participant: string) => void,
  onCancel?: OnCancel,
): () => void {
  return subscribeChildKeys('added', () => paths.sharedUsers(owner, listId), onAdded, onCancel);
}

/** Resolves once `shared` is written; failures are logged only. */
export const updateSharedStatusList = settled(async (owner: string, listId: string) => {
  log.debug('Updating the shared flag', { op: 'updateSharedStatusList', owner, listId });
  try {
    const list = await getListByOwnerAndId(owner, listId);
    if (!list) return;
    await updateAt(paths.list(owner, listId), {
      shared: childKeys(list.sharedUsers).length > 0,
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: ownKey(),
    });
  } catch (error) {
    log.warn('Updating the shared flag failed', {
      op: 'updateSharedStatusList',
      owner,
      listId,
      error,
    });
  }
});

/** The participant's index entry goes only after the `sharedUsers` child, then `shared` follows. */
async function dropSharedEntry(owner: string, listId: string, participant: string, left: boolean) {
  try {
    await removeAt(paths.sharedList(participant, listId));
  } catch (error) {
    log.warn('Remove failed', { op: 'dropSharedEntry', participant, listId, error });
    return;
  }
  log.info('Shared list entry removed', { op: 'dropSharedEntry', participant, listId });
  // Who left has no access any more: their `shared` went with their `sharedUsers` child.
  if (!left) await updateSharedStatusList(owner, listId);
}

/**
 * The `sharedUsers` child and the owner's index entry for it, in one write. A participant who
 * leaves loses access to the list with it, so `shared` is recomputed from a read made before
 * and written in the same update.
 */
async function removeParticipation(
  owner: string,
  listId: string,
  participant: string,
  leaving: boolean,
): Promise<void> {
  const removal: Record<string, unknown> = {
    [paths.sharedUser(owner, listId, participant)]: null,
    [paths.listParticipant(owner, participant, listId)]: null,
  };
  if (leaving) {
    const list = await getListByOwnerAndId(owner, listId);
    if (list) {
      const others = childKeys(list.sharedUsers).filter((key) => key !== participant);
      removal[paths.listField(owner, listId, 'shared')] = others.length > 0;
      removal[paths.listField(owner, listId, 'lastUpdated')] = formatTimestamp();
      removal[paths.listField(owner, listId, 'lastUpdatedBy')] = participant;
    }
  }
  await updatePaths(removal);
}

/**
 * Resolves once the `sharedUsers` child is removed; the rest runs on. Rejects, removing nothing,
 * when the participant is not in the list ('not-found') or the removal fails, so that no caller
 * reports a removal that did not happen.
 */
export async function removeUserFromList(
  owner: string,
  listId: string,
  participant: string,
): Promise<void> {
  log.info('Removing the participant', {
    op: 'removeUserFromList',
    owner,
    listId,
    participant,
  });
  const leaving = participant === ownKey() && participant !== owner;
  const entry = paths.sharedUser(owner, listId, participant);
  try {
    if ((await readOnce<string>(entry)) === undefined) {
      throw new DataError('not-found', `${participant} does not take part in list ${listId}`);
    }
    await removeParticipation(owner, listId, participant, leaving);
  } catch (error) {
    log.warn('Removing the participant failed', {
      op: 'removeUserFromList',
      owner,
      listId,
      participant,
      error,
    });
    throw asDataError('write-failed', error);
  }
  log.info('Participant removed from the list', {
    op: 'removeUserFromList',
    owner,
    listId,
    participant,
  });
  detach(dropSharedEntry(owner, listId, participant, leaving), 'removeUserFromList');
}

/**
 * What a signed-in user may read of another user's record: the name, the photo and the push
 * token, and the e-mail only between a list's owner and its participants. `withEmail` says
 * whether the reader is one of those. A user counts as having a record when any of the first
 * three is there (every saved record has all three).
 */
async function profileOf(user: string, withEmail: boolean): Promise<Participant | undefined> {
  const field = (name: 'name' | 'imageUrl' | 'pushToken' | 'email') =>
    readOnce<string>(paths.userField(user, name));
  const [name, imageUrl, pushToken, email] = await Promise.all([
    field('name'),
    field('imageUrl'),
    field('pushToken'),
    // A participant who joined before the owner's index existed is not known to the rules as
    // one: the address is then left out rather than failing the whole list.
    withEmail ? field('email').catch(() => undefined) : undefined,
  ]);
  if (name === undefined && imageUrl === undefined && pushToken === undefined) return undefined;
  const record: Participant = { key: user };
  if (name !== undefined) record.name = name;
  if (email !== undefined) record.email = email;
  if (imageUrl !== undefined) record.imageUrl = imageUrl;
  if (pushToken !== undefined) record.pushToken = pushToken;
  return record;
}

/** A participant's record as the sharing screens show it, with the key it is filed under. */
export interface Participant extends UserRecord {
  key: string;
}

/**
 * The owner first, then each participant in key order; users without a record are left out,
 * and so are keys that cannot be user keys. Addresses are asked for only where the rules let the
 * reader have them: the owner reads every participant's, a participant the owner's and their
 * own. A reader who is not among the participants read (just removed, or never one) asks for
 * none but their own.
 */
export async function getListSharedUsers(owner: string, listId: string): Promise<Participant[]> {
  const participants = await readOnce<Record<string, string>>(paths.sharedUsers(owner, listId));
  const keys = childKeys(participants).filter(isUserKey);
  const me = ownKey();
  const sharing = me === owner || keys.includes(me);
  const users: Participant[] = [];
  const ownerRecord = await profileOf(owner, sharing);
  if (ownerRecord) users.push(ownerRecord);
  for (const participant of keys) {
    const record = await profileOf(participant, me === owner || (sharing && me === participant));
    if (record) users.push(record);
  }
  return users;
}

export async function getUserImages(list?: ListRecord): Promise<Array<string | undefined>> {
  if (!list?.sharedUsers || childKeys(list.sharedUsers).length === 0) return [];
  const ownerPhoto = await getUserImageById(list.owner);
  const photos = await getObjectKeysArray(list.sharedUsers, getUserImageById);
  return [ownerPhoto, ...photos];
}
