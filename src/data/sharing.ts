// Invitations, participants and the lookups of other users' records that sharing needs.
import { formatTimestamp } from '../core/dates';
import { currentUserEmail, getCurrentUser, md5, ownKey } from '../core/identity';
import { detach, log } from '../core/log';
import { getObjectKeysArray } from '../core/objectKeys';
import { childKeys } from './children';
import {
  errorMessage,
  onLanded,
  readOnce,
  readPairs,
  removeAt,
  updateAt,
  updatePaths,
  type FollowUp,
} from './db';
import { asDataError, DataError } from './errors';
import { getListByOwnerAndId } from './lists';
import { sendEmail, sendPushNotification } from './messages';
import { isUserKey, paths } from './paths';
import type { InvitationRecord, ListRecord, Pair, UserRecord } from './records';
import { currentUserName } from './userRecord';

/** The key of the list an invitation is for: its owner, or the sender on older invitations. */
export function invitationOwner(invitation: InvitationRecord): string {
  return invitation.owner || invitation.invitedBy;
}

export async function getUserToken(email: string): Promise<string | undefined> {
  return readOnce<string>(paths.userField(md5(email), 'pushToken'));
}

/**
 * By push when the address's user record names a push token, else by e-mail: no record yet, or
 * the user only ever signed in from a browser against the hosted services. The record decides,
 * not Auth: with e-mail enumeration protection on, Auth tells nobody which addresses have
 * accounts.
 */
async function notifyInvitee(email: string, listName: string): Promise<void> {
  const inviter = await currentUserName();
  let token: string | undefined;
  try {
    token = await getUserToken(email);
  } catch (error) {
    log.info("Reading the invitee's push token failed: " + errorMessage(error));
    return;
  }
  if (token !== undefined) {
    sendPushNotification(token, 'Join my list ' + listName, 'You have been invited by ' + inviter);
  } else {
    log.info('No user record for the invited address: sending an e-mail');
    sendEmail(email, inviter, listName);
  }
}

/** The invitation has landed: the invitee hears of it, by push or e-mail as decided now. */
async function invitationStored(email: string, listName: string): Promise<void> {
  log.info('Invitation stored');
  await notifyInvitee(email, listName);
}

const INVITED = 'sharing.invitationStored';
onLanded(INVITED, ({ email, listName }) => invitationStored(String(email), String(listName)));

/**
 * Stores the invitation unless one is pending, then tells the invitee. One write, kept on the
 * device until it lands, also across a restart: the rules refuse it while an invitation is
 * pending, so nobody is told twice. The list's invitee index gets its entry in the same write,
 * so that deleting the list finds every invitation for it.
 */
async function invite(
  owner: string,
  invitee: string,
  invitation: InvitationRecord,
  email: string,
): Promise<void> {
  const listId = invitation.idList;
  const told: FollowUp = { name: INVITED, args: { email, listName: invitation.listName } };
  try {
    await updatePaths(
      {
        [paths.invitation(invitee, listId)]: invitation,
        [paths.listInvitee(owner, listId, invitee)]: true,
      },
      told,
    );
  } catch (error) {
    log.info('Synchronization failed', errorMessage(error));
    return;
  }
  await invitationStored(email, invitation.listName);
}

/** Resolves once the list is known and the invitation handed to the outbox; telling runs on. */
export async function addUserToSharedList(
  owner: string,
  listId: string,
  email: string,
  listRecord?: ListRecord,
): Promise<void> {
  log.info(`addUserToSharedList ${owner} ${listId}`);
  const list = listRecord ?? (await getListByOwnerAndId(owner, listId));
  if (!list) throw new DataError('not-found', `list ${listId} of ${owner} does not exist`);
  const now = formatTimestamp();
  // `owner` names the list even when a participant, not the owner, sent the invitation.
  const invitation: InvitationRecord = {
    idList: listId,
    listName: list.name,
    guestEmail: email,
    invitationDate: now,
    createdDate: now,
    lastUpdated: now,
    invitedBy: ownKey(),
    owner,
  };
  // Built now, so that a key no path can hold fails the call.
  const invitee = md5(email);
  paths.listInvitee(owner, listId, invitee);
  detach(invite(owner, invitee, invitation, email), 'Inviting');
}

/** Reads the owner's push token, then sends the owner `title` and `body`; failures are logged. */
async function tellOwner(owner: string, title: string, body: string): Promise<void> {
  let ownerToken: string | undefined;
  try {
    ownerToken = await readOnce<string>(paths.userField(owner, 'pushToken'));
  } catch (error) {
    log.info('Reading the owner failed: ' + errorMessage(error));
    return;
  }
  sendPushNotification(ownerToken, title, body);
}

/** The own invitation and its entry in the list's invitee index, in one write. */
function removeOwnInvitation(owner: string, listId: string): Promise<void> {
  const me = ownKey();
  return updatePaths({
    [paths.invitation(me, listId)]: null,
    [paths.listInvitee(owner, listId, me)]: null,
  });
}

/** Removes the own invitation; a failure rejects, logged as "Remove failed: ". */
async function dropOwnInvitation(owner: string, listId: string): Promise<void> {
  try {
    await removeOwnInvitation(owner, listId);
  } catch (error) {
    log.info('Remove failed: ' + errorMessage(error));
    throw asDataError('write-failed', error);
  }
  log.info('Invitation removed');
}

/** The join has landed: the invitation goes, and the owner hears of it. */
async function joined(owner: string, listId: string, listName: string): Promise<void> {
  log.info('Synchronization succeeded');
  await dropOwnInvitation(owner, listId);
  const name = getCurrentUser()?.displayName || 'UserName';
  detach(
    tellOwner(
      owner,
      'List invitation accepted',
      name + ' has accepted your invitation to the list ' + listName,
    ),
    'acceptInvitation',
  );
}

const JOINED = 'sharing.joined';
onLanded(JOINED, ({ owner, listId, listName }) =>
  joined(String(owner), String(listId), String(listName)),
);

/**
 * Joins the list, then removes the invitation and tells the owner. Resolves once joined and the
 * invitation is gone; the message runs on. A join the database refuses for a list that is gone
 * removes the dead invitation and rejects with 'not-found'; any other failure rejects and leaves
 * the invitation, so that it can be accepted again (joining twice writes the same entries). A
 * sign-out before the join lands rejects with 'signed-out': the join waits on the device, and
 * removing the invitation and telling the owner follow when it lands.
 */
export async function acceptInvitation(
  owner: string,
  listId: string,
  listName: string,
  _ownerName?: string,
): Promise<void> {
  log.info(`acceptInvitation ${owner} ${listId}`);
  const me = ownKey();
  const then: FollowUp = { name: JOINED, args: { owner, listId, listName } };
  try {
    // One write: the rules let a user join only with the owner's index entry beside the list's
    // `sharedUsers` one, and the own index entry needs the list to name the user.
    await updatePaths(
      {
        [paths.sharedUser(owner, listId, me)]: me,
        [paths.listParticipant(owner, me, listId)]: true,
        [paths.sharedList(me, listId)]: { owner },
      },
      then,
    );
  } catch (error) {
    if (error instanceof DataError && error.code === 'signed-out') throw error;
    log.info('Synchronization failed: ' + errorMessage(error));
    if (await listIsGone(owner, listId)) {
      await dropOwnInvitation(owner, listId).catch(() => undefined);
      throw new DataError('not-found', `list ${listId} of ${owner} does not exist`, error);
    }
    throw asDataError('write-failed', error);
  }
  await joined(owner, listId, listName);
}

/** Whether the list is provably absent: a read that fails proves nothing. */
async function listIsGone(owner: string, listId: string): Promise<boolean> {
  try {
    return (await getListByOwnerAndId(owner, listId)) === undefined;
  } catch {
    return false;
  }
}

/** Resolves once the invitation is removed, then tells the owner; a failed removal rejects. */
export async function rejectInvitation(
  owner: string,
  listId: string,
  listName: string,
  _ownerName?: string,
): Promise<void> {
  log.info(`rejectInvitation ${owner} ${listId}`);
  await dropOwnInvitation(owner, listId);
  const name = getCurrentUser()?.displayName || currentUserEmail() || '';
  detach(
    tellOwner(
      owner,
      'List invitation declined',
      name + ' has rejected the invitation to your list ' + listName,
    ),
    'rejectInvitation',
  );
}

/** Resolves once `shared` is written; failures are logged only. */
export async function updateSharedStatusList(owner: string, listId: string): Promise<void> {
  log.info(`updateSharedStatusList ${owner} ${listId}`);
  try {
    const list = await getListByOwnerAndId(owner, listId);
    if (!list) return;
    await updateAt(paths.list(owner, listId), {
      shared: childKeys(list.sharedUsers).length > 0,
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: ownKey(),
    });
  } catch (error) {
    log.info('Result removing user from shared list: ' + errorMessage(error));
  }
}

/** The participant's index entry goes only after the `sharedUsers` child, then `shared` follows. */
async function dropSharedEntry(owner: string, listId: string, participant: string, left: boolean) {
  try {
    await removeAt(paths.sharedList(participant, listId));
  } catch (error) {
    log.info('Remove failed: ' + errorMessage(error));
    return;
  }
  log.info('Shared list entry removed');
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
  log.info(`removeUserFromList ${owner} ${listId} ${participant}`);
  const leaving = participant === ownKey() && participant !== owner;
  const entry = paths.sharedUser(owner, listId, participant);
  try {
    if ((await readOnce<string>(entry)) === undefined) {
      throw new DataError('not-found', `${participant} does not take part in list ${listId}`);
    }
    await removeParticipation(owner, listId, participant, leaving);
  } catch (error) {
    log.info('Result removing user from shared list: ' + errorMessage(error));
    throw asDataError('write-failed', error);
  }
  log.info('Participant removed from the list');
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

/**
 * A public field of a user's record: the empty text when the user has no record, nothing when
 * the record lacks the field. Nobody else may read the record whole, so the other public field
 * tells a record without this field from no record at all.
 */
async function userField(user: string, field: 'name' | 'imageUrl'): Promise<string | undefined> {
  const value = await readOnce<string>(paths.userField(user, field));
  if (value !== undefined) return value;
  const other = await readOnce<string>(
    paths.userField(user, field === 'name' ? 'imageUrl' : 'name'),
  );
  return other === undefined ? '' : undefined;
}

export const getUserNameById = (user: string) => userField(user, 'name');
export const getUserImageById = (user: string) => userField(user, 'imageUrl');

export async function getUserImages(list?: ListRecord): Promise<Array<string | undefined>> {
  if (!list?.sharedUsers || childKeys(list.sharedUsers).length === 0) return [];
  const ownerPhoto = await getUserImageById(list.owner);
  const photos = await getObjectKeysArray(list.sharedUsers, getUserImageById);
  return [ownerPhoto, ...photos];
}

export async function getNotifications(): Promise<Pair<InvitationRecord>[]> {
  return readPairs<InvitationRecord>(paths.invitations(ownKey()));
}
