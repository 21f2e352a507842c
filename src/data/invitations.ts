// Invitations: sending one and telling the invitee, answering one and telling the owner, and
// removing those of a list.
import { formatTimestamp } from '../core/dates';
import { currentUserEmail, getCurrentUser, md5, ownKey } from '../core/identity';
import { detach, log } from '../platform/log';
import { childKeys } from './children';
import {
  onLanded,
  readOnce,
  readPairs,
  removeAt,
  startWrite,
  updatePaths,
  type FollowUp,
} from './db';
import { asDataError, DataError, settled } from './errors';
import { sendEmail, sendPushNotification } from './outgoing/messages';
import { paths } from './paths';
import type { InvitationRecord, ListRecord, Pair } from './records';
import { currentUserName, getUserToken } from './users';

/** The list as stored; read here rather than through ./lists, which needs this module. */
const readList = (owner: string, listId: string) => readOnce<ListRecord>(paths.list(owner, listId));

/** The key of the list an invitation is for: its owner, or the sender on older invitations. */
export function invitationOwner(invitation: InvitationRecord): string {
  return invitation.owner || invitation.invitedBy;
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
    log.warn("Reading the invitee's push token failed", { op: 'notifyInvitee', error });
    return;
  }
  if (token !== undefined) {
    sendPushNotification(token, 'Join my list ' + listName, 'You have been invited by ' + inviter);
  } else {
    log.info('No user record for the invited address: sending an e-mail', {
      op: 'notifyInvitee',
    });
    sendEmail(email, inviter, listName);
  }
}

/** The invitation has landed: the invitee hears of it, by push or e-mail as decided now. */
async function invitationStored(email: string, listName: string): Promise<void> {
  log.info('Invitation stored', { op: 'invite' });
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
    log.warn('Synchronization failed', { op: 'invite', owner, listId, error });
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
  log.info('Inviting to the list', { op: 'addUserToSharedList', owner, listId });
  const list = listRecord ?? (await readList(owner, listId));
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
    log.warn("Reading the owner's push token failed", { op: 'tellOwner', owner, error });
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

/** Removes the own invitation; a failure rejects, and is logged. */
async function dropOwnInvitation(owner: string, listId: string): Promise<void> {
  try {
    await removeOwnInvitation(owner, listId);
  } catch (error) {
    log.warn('Remove failed', { op: 'removeOwnInvitation', owner, listId, error });
    throw asDataError('write-failed', error);
  }
  log.info('Invitation removed', { op: 'removeOwnInvitation', owner, listId });
}

/** The join has landed: the invitation goes, and the owner hears of it. */
async function joined(owner: string, listId: string, listName: string): Promise<void> {
  log.info('Synchronization succeeded', { op: 'acceptInvitation', owner, listId });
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
  log.info('Accepting the invitation', { op: 'acceptInvitation', owner, listId });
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
    log.warn('Synchronization failed', { op: 'acceptInvitation', owner, listId, error });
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
    return (await readList(owner, listId)) === undefined;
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
  log.info('Rejecting the invitation', { op: 'rejectInvitation', owner, listId });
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

/** Resolves at once; the removal runs on and only logs its outcome. */
export const removeInvitationFromList = settled(async (invitee: string, listId: string) => {
  startWrite(() => removeAt(paths.invitation(invitee, listId)), 'removeInvitationFromList', {
    succeeded: 'Remove succeeded',
    failed: 'Remove failed',
    fields: { invitee, listId },
  });
});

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
      succeeded: 'Remove succeeded',
      failed: 'Remove failed',
      fields: { invitee, listId },
    });
  }
}

export async function getNotifications(): Promise<Pair<InvitationRecord>[]> {
  return readPairs<InvitationRecord>(paths.invitations(ownKey()));
}
