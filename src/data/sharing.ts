// Invitations, participants and the lookups of other users' records that sharing needs.
import { formatTimestamp } from '../core/dates';
import { currentUserEmail, getCurrentUser, md5, ownKey } from '../core/identity';
import { detach, log } from '../core/log';
import { getObjectKeysArray } from '../core/objectKeys';
import { childKeys } from './children';
import {
  errorMessage,
  readOnce,
  readPairs,
  removeAt,
  startWrite,
  updateAt,
  updatePaths,
} from './db';
import { DataError } from './errors';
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

/**
 * Stores the invitation unless one is pending, then tells the invitee. The list's invitee index
 * gets its entry in the same write, so that deleting the list finds every invitation for it.
 */
async function invite(
  owner: string,
  invitee: string,
  invitation: InvitationRecord,
  email: string,
): Promise<void> {
  const listId = invitation.idList;
  const existing = await readOnce<InvitationRecord>(paths.invitation(invitee, listId));
  if (existing !== undefined) return;
  try {
    await updatePaths({
      [paths.invitation(invitee, listId)]: invitation,
      [paths.listInvitee(owner, listId, invitee)]: true,
    });
  } catch (error) {
    log.info('Synchronization failed', errorMessage(error));
    return;
  }
  log.info('Invitation stored');
  await notifyInvitee(email, invitation.listName);
}

/**
 * Resolves once the list is known and the check for a pending invitation has been started;
 * storing and telling run on.
 */
export async function addUserToSharedList(
  owner: string,
  listId: string,
  email: string,
  listRecord?: ListRecord,
): Promise<void> {
  log.info(`addUserToSharedList ${owner} ${listId} ${email}`);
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

/** Reads the owner's token, removes the own invitation, and only then tells the owner. */
async function removeInvitationThenTellOwner(
  owner: string,
  listId: string,
  title: string,
  body: string,
): Promise<void> {
  let ownerToken: string | undefined;
  try {
    ownerToken = await readOnce<string>(paths.userField(owner, 'pushToken'));
  } catch (error) {
    log.info('Reading the owner failed: ' + errorMessage(error));
    return;
  }
  try {
    await removeOwnInvitation(owner, listId);
  } catch (error) {
    log.info('Remove failed: ' + errorMessage(error));
    return;
  }
  log.info('Invitation removed');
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

const synchronization = {
  succeeded: 'Synchronization succeeded',
  failed: 'Synchronization failed: ',
};

/** Returns at once; every write runs on and only logs its outcome. */
export function acceptInvitation(
  owner: string,
  listId: string,
  listName: string,
  _ownerName?: string,
): void {
  detach(startAcceptance(owner, listId, listName), 'acceptInvitation');
}

/** Returns at once; the removals run on and only log their outcome. */
export function rejectInvitation(
  owner: string,
  listId: string,
  listName: string,
  _ownerName?: string,
): void {
  detach(startDecline(owner, listId, listName), 'rejectInvitation');
}

// Both start every write before their first wait, in the order given, and never throw: being
// async, whatever fails ends in the promise that `detach` watches.
async function startAcceptance(owner: string, listId: string, listName: string) {
  log.info(`acceptInvitation ${owner} ${listId}`);
  const me = ownKey();
  // One write: the rules let a user join only with the owner's index entry beside the list's
  // `sharedUsers` one, and the own index entry needs the list to name the user.
  startWrite(
    () =>
      updatePaths({
        [paths.sharedUser(owner, listId, me)]: me,
        [paths.listParticipant(owner, me, listId)]: true,
        [paths.sharedList(me, listId)]: { owner },
      }),
    'acceptInvitation',
    synchronization,
  );
  const name = getCurrentUser()?.displayName || 'UserName';
  await removeInvitationThenTellOwner(
    owner,
    listId,
    'List invitation accepted',
    name + ' has accepted your invitation to the list ' + listName,
  );
}

async function startDecline(owner: string, listId: string, listName: string) {
  startWrite(() => removeOwnInvitation(owner, listId), 'rejectInvitation', {
    succeeded: 'Remove succeeded.',
    failed: 'Remove failed: ',
  });
  const name = getCurrentUser()?.displayName || currentUserEmail() || '';
  // The invitation is already being removed above; removing it again after reading the owner
  // succeeds and gates the message, as for an acceptance.
  await removeInvitationThenTellOwner(
    owner,
    listId,
    'List invitation declined',
    name + ' has rejected the invitation to your list ' + listName,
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

/** Resolves once the `sharedUsers` child is removed; the rest runs on. */
export async function removeUserFromList(
  owner: string,
  listId: string,
  participant: string,
): Promise<void> {
  log.info(`removeUserFromList ${owner} ${listId} ${participant}`);
  const leaving = participant === ownKey() && participant !== owner;
  try {
    await removeParticipation(owner, listId, participant, leaving);
  } catch (error) {
    log.info('Result removing user from shared list: ' + errorMessage(error));
    return;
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
async function profileOf(user: string, withEmail: boolean): Promise<UserRecord | undefined> {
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
  const record: UserRecord = {};
  if (name !== undefined) record.name = name;
  if (email !== undefined) record.email = email;
  if (imageUrl !== undefined) record.imageUrl = imageUrl;
  if (pushToken !== undefined) record.pushToken = pushToken;
  return record;
}

/**
 * The owner first, then each participant in key order; users without a record are left out,
 * and so are keys that cannot be user keys. Addresses are there only where the reader shares
 * the list with that user as its owner or one of its participants: participants do not see
 * each other's.
 */
export async function getListSharedUsers(owner: string, listId: string): Promise<UserRecord[]> {
  const participants = await readOnce<Record<string, string>>(paths.sharedUsers(owner, listId));
  const me = ownKey();
  const users: UserRecord[] = [];
  const ownerRecord = await profileOf(owner, true);
  if (ownerRecord) users.push(ownerRecord);
  for (const participant of childKeys(participants).filter(isUserKey)) {
    const record = await profileOf(participant, me === owner || me === participant);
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
