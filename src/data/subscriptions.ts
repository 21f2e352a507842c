// Live subscriptions, each returning the function that drops it. Screens hold them in effects.
import { onChildRemoved, onValue, type DataSnapshot } from 'firebase/database';

import { nodeRef, pairsOf } from './db';
import { paths } from './paths';
import type { InvitationRecord, ListRecord, Pair, SharedListEntry } from './records';

type Unsubscribe = () => void;

const logFailure = (what: string) => (error: Error) =>
  console.log(`Subscription to ${what} failed: ${error.message}`);

function subscribeValue(path: string, onChange: (snapshot: DataSnapshot) => void): Unsubscribe {
  return onValue(nodeRef(path), onChange, logFailure(path));
}

/** The user's pending invitations as pairs, on every change. */
export function subscribeInvitations(
  ownKey: string,
  onChange: (pairs: Pair<InvitationRecord>[]) => void,
): Unsubscribe {
  return subscribeValue(paths.invitations(ownKey), (snapshot) => onChange(pairsOf(snapshot)));
}

export function subscribeOwnLists(
  ownKey: string,
  onChange: (lists: Record<string, ListRecord> | null) => void,
): Unsubscribe {
  return subscribeValue(paths.ownLists(ownKey), (snapshot) => onChange(snapshot.val()));
}

export function subscribeSharedIndex(
  ownKey: string,
  onChange: (entries: Record<string, SharedListEntry> | null) => void,
): Unsubscribe {
  return subscribeValue(paths.sharedLists(ownKey), (snapshot) => onChange(snapshot.val()));
}

export function subscribeList(
  owner: string,
  listId: string,
  onChange: (list: ListRecord | null) => void,
): Unsubscribe {
  return subscribeValue(paths.list(owner, listId), (snapshot) => onChange(snapshot.val()));
}

/** Fires with the key of each child removed under `path`. */
export function subscribeChildRemoved(path: string, onRemoved: (key: string) => void): Unsubscribe {
  return onChildRemoved(
    nodeRef(path),
    (snapshot) => onRemoved(snapshot.key as string),
    logFailure(path),
  );
}
