// Invitations, participants and the lookups of other users' records that sharing needs.
import { fetchSignInMethodsForEmail } from 'firebase/auth';

import { formatTimestamp } from '../core/dates';
import { currentUserEmail, getCurrentUser, md5, ownKey } from '../core/identity';
import { getObjectKeysArray } from '../core/objectKeys';
import { backendAuth } from '../platform/backend';
import { errorMessage, readOnce, readPairs, removeAt, setAt, updateAt } from './db';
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
    console.log('Looking up the sign-in methods failed: ' + errorMessage(error));
    return;
  }
  if (methods.length > 0) {
    const token = await getUserToken(email);
    sendPushNotification(token, 'Join my list ' + listName, 'You have been invited by ' + inviter);
  } else {
    console.log('No account for the invited address: sending an e-mail');
    sendEmail(email, inviter, listName);
  }
}

export async function addUserToSharedList(
  owner: string,
  listId: string,
  email: string,
  listRecord?: ListRecord,
): Promise<void> {
  console.log(`addUserToSharedList ${owner} ${listId} ${email}`);
  const list = listRecord ?? (await getListByOwnerAndId(owner, listId));
  if (!list) throw new Error(`list ${listId} of ${owner} does not exist`);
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
  const path = paths.invitation(md5(email), listId);
  void readOnce<InvitationRecord>(path)
    .then(async (existing) => {
      if (existing !== undefined) return;
      try {
        await setAt(path, invitation);
      } catch (error) {
        console.log('Synchronization failed', errorMessage(error));
        return;
      }
      console.log('Invitation stored');
      await notifyInvitee(email, list.name);
    })
    .catch((error) => console.log('Inviting failed: ' + errorMessage(error)));
}

/** Reads the owner's token, removes the own invitation, and only then tells the owner. */
function removeInvitationThenTellOwner(owner: string, listId: string, title: string, body: string) {
  const me = ownKey();
  void readOnce<UserRecord>(paths.user(owner))
    .then(async (ownerRecord) => {
      try {
        await removeAt(paths.invitation(me, listId));
      } catch (error) {
        console.log('Remove failed: ' + errorMessage(error));
        return;
      }
      console.log('Invitation removed');
      sendPushNotification(ownerRecord?.pushToken, title, body);
    })
    .catch((error) => console.log('Reading the owner failed: ' + errorMessage(error)));
}

/** Runs a fire-and-forget operation so that not even a bad key escapes to the caller. */
function runDetached(name: string, operation: () => void): void {
  try {
    operation();
  } catch (error) {
    console.log(`${name} failed: ${errorMessage(error)}`);
  }
}

export function acceptInvitation(
  owner: string,
  listId: string,
  listName: string,
  _ownerName?: string,
): void {
  runDetached('acceptInvitation', () => startAcceptance(owner, listId, listName));
}

export function rejectInvitation(
  owner: string,
  listId: string,
  listName: string,
  _ownerName?: string,
): void {
  runDetached('rejectInvitation', () => startDecline(owner, listId, listName));
}

function startAcceptance(owner: string, listId: string, listName: string) {
  console.log(`acceptInvitation ${owner} ${listId}`);
  const me = ownKey();
  const logSync = (write: Promise<void>) =>
    write
      .then(() => console.log('Synchronization succeeded'))
      .catch(() => console.log('Synchronization failed'));
  logSync(updateAt(paths.sharedUsers(owner, listId), { [me]: me }));
  logSync(setAt(paths.sharedList(me, listId), { owner }));
  const name = getCurrentUser()?.displayName || 'UserName';
  removeInvitationThenTellOwner(
    owner,
    listId,
    'List invitation accepted',
    name + ' has accepted your invitation to the list ' + listName,
  );
}

function startDecline(owner: string, listId: string, listName: string) {
  const me = ownKey();
  removeAt(paths.invitation(me, listId))
    .then(() => console.log('Remove succeeded.'))
    .catch((error) => console.log('Remove failed: ' + errorMessage(error)));
  const name = getCurrentUser()?.displayName || currentUserEmail() || '';
  // The invitation is already being removed above; removing it again after reading the owner
  // succeeds and gates the message, as for an acceptance.
  removeInvitationThenTellOwner(
    owner,
    listId,
    'List invitation declined',
    name + ' has rejected the invitation to your list ' + listName,
  );
}

export async function updateSharedStatusList(owner: string, listId: string): Promise<void> {
  console.log(`updateSharedStatusList ${owner} ${listId}`);
  try {
    const list = await getListByOwnerAndId(owner, listId);
    if (!list) return;
    await updateAt(paths.list(owner, listId), {
      shared: Object.keys(list.sharedUsers ?? {}).length > 0,
      lastUpdated: formatTimestamp(),
      lastUpdatedBy: ownKey(),
    });
  } catch (error) {
    console.log('Result removing user from shared list: ' + errorMessage(error));
  }
}

export async function removeUserFromList(owner: string, listId: string, participant: string) {
  console.log(`removeUserFromList ${owner} ${listId} ${participant}`);
  try {
    await removeAt(paths.sharedUser(owner, listId, participant));
  } catch (error) {
    console.log('Result removing user from shared list: ' + errorMessage(error));
    return;
  }
  console.log('Participant removed from the list');
  removeAt(paths.sharedList(participant, listId))
    .then(() => {
      console.log('Shared list entry removed');
      void updateSharedStatusList(owner, listId);
    })
    .catch((error) => console.log('Remove failed: ' + errorMessage(error)));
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

export function getNotifications(): Promise<Pair<InvitationRecord>[]> {
  return readPairs<InvitationRecord>(paths.invitations(ownKey()));
}
