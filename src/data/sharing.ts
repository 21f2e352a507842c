// Invitations, participants and the lookups of other users' records that sharing needs.
import { fetchSignInMethodsForEmail } from 'firebase/auth';

import { formatTimestamp } from '../core/dates';
import { currentUserEmail, getCurrentUser, md5, ownKey } from '../core/identity';
import { detach, log } from '../core/log';
import { getObjectKeysArray } from '../core/objectKeys';
import { backendAuth } from '../platform/backend';
import { errorMessage, readOnce, readPairs, removeAt, setAt, startWrite, updateAt } from './db';
import { DataError } from './errors';
import { getListByOwnerAndId } from './lists';
import { sendEmail, sendPushNotification } from './messages';
import { paths } from './paths';
import type { InvitationRecord, ListRecord, Pair, UserRecord } from './records';
import { currentUserName } from './userRecord';

/** The key of the list an invitation is for: its owner, or the sender on older invitations. */
export function invitationOwner(invitation: InvitationRecord): string {
  return invitation.owner || invitation.invitedBy;
}

export async function getUserToken(email: string): Promise<string | undefined> {
  const user = await readOnce<UserRecord>(paths.user(md5(email)));
  return user?.pushToken;
}

async function notifyInvitee(email: string, listName: string): Promise<void> {
  const inviter = await currentUserName();
  let methods: string[];
  try {
    methods = await fetchSignInMethodsForEmail(backendAuth(), email);
  } catch (error) {
    log.info('Looking up the sign-in methods failed: ' + errorMessage(error));
    return;
  }
  if (methods.length > 0) {
    const token = await getUserToken(email);
    sendPushNotification(token, 'Join my list ' + listName, 'You have been invited by ' + inviter);
  } else {
    log.info('No account for the invited address: sending an e-mail');
    sendEmail(email, inviter, listName);
  }
}

/** Stores the invitation unless one is pending, then tells the invitee. */
async function invite(path: string, invitation: InvitationRecord, email: string): Promise<void> {
  const existing = await readOnce<InvitationRecord>(path);
  if (existing !== undefined) return;
  try {
    await setAt(path, invitation);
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
  detach(invite(paths.invitation(md5(email), listId), invitation, email), 'Inviting');
}

/** Reads the owner's token, removes the own invitation, and only then tells the owner. */
async function removeInvitationThenTellOwner(
  owner: string,
  listId: string,
  title: string,
  body: string,
): Promise<void> {
  const me = ownKey();
  let ownerRecord: UserRecord | undefined;
  try {
    ownerRecord = await readOnce<UserRecord>(paths.user(owner));
  } catch (error) {
    log.info('Reading the owner failed: ' + errorMessage(error));
    return;
  }
  try {
    await removeAt(paths.invitation(me, listId));
  } catch (error) {
    log.info('Remove failed: ' + errorMessage(error));
    return;
  }
  log.info('Invitation removed');
  sendPushNotification(ownerRecord?.pushToken, title, body);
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
  startWrite(
    () => updateAt(paths.sharedUsers(owner, listId), { [me]: me }),
    'acceptInvitation',
    synchronization,
  );
  startWrite(
    () => setAt(paths.sharedList(me, listId), { owner }),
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
  startWrite(() => removeAt(paths.invitation(ownKey(), listId)), 'rejectInvitation', {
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
      shared: Object.keys(list.sharedUsers ?? {}).length > 0,
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: ownKey(),
    });
  } catch (error) {
    log.info('Result removing user from shared list: ' + errorMessage(error));
  }
}

/** The participant's index entry goes only after the `sharedUsers` child, then `shared` follows. */
async function dropSharedEntry(owner: string, listId: string, participant: string) {
  try {
    await removeAt(paths.sharedList(participant, listId));
  } catch (error) {
    log.info('Remove failed: ' + errorMessage(error));
    return;
  }
  log.info('Shared list entry removed');
  await updateSharedStatusList(owner, listId);
}

/** Resolves once the `sharedUsers` child is removed; the rest runs on. */
export async function removeUserFromList(
  owner: string,
  listId: string,
  participant: string,
): Promise<void> {
  log.info(`removeUserFromList ${owner} ${listId} ${participant}`);
  try {
    await removeAt(paths.sharedUser(owner, listId, participant));
  } catch (error) {
    log.info('Result removing user from shared list: ' + errorMessage(error));
    return;
  }
  log.info('Participant removed from the list');
  detach(dropSharedEntry(owner, listId, participant), 'removeUserFromList');
}

export async function getListSharedUsers(owner: string, listId: string): Promise<UserRecord[]> {
  const participants = await readOnce<Record<string, string>>(paths.sharedUsers(owner, listId));
  const users: UserRecord[] = [];
  const ownerRecord = await readOnce<UserRecord>(paths.user(owner));
  if (ownerRecord) users.push(ownerRecord);
  for (const participant of Object.keys(participants ?? {})) {
    const record = await readOnce<UserRecord>(paths.user(participant));
    if (record) users.push(record);
  }
  return users;
}

async function userField(user: string, field: 'name' | 'imageUrl'): Promise<string | undefined> {
  const record = await readOnce<UserRecord>(paths.user(user));
  return record === undefined ? '' : record[field];
}

export const getUserNameById = (user: string) => userField(user, 'name');
export const getUserImageById = (user: string) => userField(user, 'imageUrl');

export async function getUserImages(list?: ListRecord): Promise<Array<string | undefined>> {
  if (!list?.sharedUsers || Object.keys(list.sharedUsers).length === 0) return [];
  const ownerPhoto = await getUserImageById(list.owner);
  const photos = await getObjectKeysArray(list.sharedUsers, getUserImageById);
  return [ownerPhoto, ...photos];
}

export async function getNotifications(): Promise<Pair<InvitationRecord>[]> {
  return readPairs<InvitationRecord>(paths.invitations(ownKey()));
}
