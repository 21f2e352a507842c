// Live subscriptions, each returning the function that drops it. Screens hold them in effects.
// The database may refuse one (permission denied); it is then gone, and `onCancel` hears of it,
// so that a screen waiting for the first delivery can stop waiting.
import { onChildRemoved, onValue, type DataSnapshot } from 'firebase/database';

import { log } from '../core/log';
import { nodeRef, pairsOf } from './db';
import { paths } from './paths';
import type { InvitationRecord, ListRecord, Pair, SharedListEntry } from './records';

type Unsubscribe = () => void;
export type OnCancel = (error: Error) => void;

const cancelled = (what: string, onCancel?: OnCancel) => (error: Error) => {
  log.info(`Subscription to ${what} failed: ${error.message}`);
  onCancel?.(error);
};

function subscribeValue(
  path: string,
  onChange: (snapshot: DataSnapshot) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return onValue(nodeRef(path), onChange, cancelled(path, onCancel));
}

/** The user's pending invitations as pairs, on every change. */
export function subscribeInvitations(
  ownKey: string,
  onChange: (pairs: Pair<InvitationRecord>[]) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeValue(
    paths.invitations(ownKey),
    (snapshot) => onChange(pairsOf(snapshot)),
    onCancel,
  );
}

export function subscribeOwnLists(
  ownKey: string,
  onChange: (lists: Record<string, ListRecord> | null) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeValue(paths.ownLists(ownKey), (snapshot) => onChange(snapshot.val()), onCancel);
}

export function subscribeSharedIndex(
  ownKey: string,
  onChange: (entries: Record<string, SharedListEntry> | null) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeValue(
    paths.sharedLists(ownKey),
    (snapshot) => onChange(snapshot.val()),
    onCancel,
  );
}

export function subscribeList(
  owner: string,
  listId: string,
  onChange: (list: ListRecord | null) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeValue(
    paths.list(owner, listId),
    (snapshot) => onChange(snapshot.val()),
    onCancel,
  );
}

/** Fires with the key of each child removed under `path`. */
function subscribeChildRemoved(
  path: string,
  onRemoved: (key: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return onChildRemoved(
    nodeRef(path),
    (snapshot) => onRemoved(snapshot.key as string),
    cancelled(path, onCancel),
  );
}

/** Fires with the id of each list removed from the owner's lists. */
export function subscribeListRemoved(
  owner: string,
  onRemoved: (listId: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeChildRemoved(paths.ownLists(owner), onRemoved, onCancel);
}

/** Fires with the id of each list removed from the user's index of shared lists. */
export function subscribeSharedIndexRemoved(
  ownKey: string,
  onRemoved: (listId: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeChildRemoved(paths.sharedLists(ownKey), onRemoved, onCancel);
}

/** Fires with the key of each participant removed from a list. */
export function subscribeParticipantRemoved(
  owner: string,
  listId: string,
  onRemoved: (participant: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeChildRemoved(paths.sharedUsers(owner, listId), onRemoved, onCancel);
}
