// Live subscriptions, each returning the function that drops it. Screens hold them in effects.
// The database may refuse one (permission denied); it is then gone, and `onCancel` hears of it,
// so that a screen waiting for the first delivery can stop waiting. A subscription to a key the
// app cannot use (an address's id, a key another client wrote) is refused the same way, and
// children whose keys no write of the app could have made are left out of every delivery.
import { onChildAdded, onChildRemoved, onValue, type DataSnapshot } from 'firebase/database';

import { log } from '../platform/log';
import { rememberList } from './changes/seen';
import { keptChildren } from './children';
import { nodeRef, pairsOf } from './db';
import { isId, isUserKey, paths } from './paths';
import type { InvitationRecord, ItemRecord, ListRecord, Pair, SharedListEntry } from './records';

type Unsubscribe = () => void;
export type OnCancel = (error: Error) => void;

const cancelled = (path: string, onCancel?: OnCancel) => (error: Error) => {
  log.warn('Subscription failed', { op: 'subscribe', path, error });
  onCancel?.(error);
};

/** Opens `open` on the path `pathOf` builds, or refuses at once when it cannot be built. */
function onPath(
  pathOf: () => string,
  open: (path: string) => Unsubscribe,
  onCancel?: OnCancel,
): Unsubscribe {
  let path: string;
  try {
    path = pathOf();
  } catch (error) {
    log.warn('Not subscribed', { op: 'subscribe', error });
    // After the caller has the subscription in hand, as a refusal from the database comes.
    let dropped = false;
    void Promise.resolve().then(() => dropped || onCancel?.(error as Error));
    return () => {
      dropped = true;
    };
  }
  return open(path);
}

function subscribeValue(
  pathOf: () => string,
  onChange: (snapshot: DataSnapshot, path: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return onPath(
    pathOf,
    (path) =>
      onValue(nodeRef(path), (snapshot) => onChange(snapshot, path), cancelled(path, onCancel)),
    onCancel,
  );
}

/** A delivered list without the items and participants whose keys the app never writes. */
function readableList(list: ListRecord, path: string): ListRecord {
  if (!list || typeof list !== 'object') return list;
  const items = keptChildren<ItemRecord>(list.items, isId, `${path}/items`);
  const sharedUsers = keptChildren<string>(list.sharedUsers, isUserKey, `${path}/sharedUsers`);
  if (items === list.items && sharedUsers === list.sharedUsers) return list;
  const { items: _items, sharedUsers: _shared, ...rest } = list;
  return { ...rest, ...(items ? { items } : {}), ...(sharedUsers ? { sharedUsers } : {}) };
}

/** The user's pending invitations as pairs, on every change. */
export function subscribeInvitations(
  ownKey: string,
  onChange: (pairs: Pair<InvitationRecord>[]) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeValue(
    () => paths.invitations(ownKey),
    (snapshot, path) => {
      const pairs = pairsOf<InvitationRecord>(snapshot);
      const kept = keptChildren(Object.fromEntries(pairs), isId, path) ?? {};
      onChange(pairs.filter(([id]) => id in kept));
    },
    onCancel,
  );
}

export function subscribeOwnLists(
  ownKey: string,
  onChange: (lists: Record<string, ListRecord> | null) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeValue(
    () => paths.ownLists(ownKey),
    (snapshot, path) => {
      const lists = keptChildren<ListRecord>(snapshot.val() ?? undefined, isId, path);
      if (!lists) return onChange(null);
      const readable = Object.entries(lists).map(([id, list]) => [
        id,
        readableList(list, `${path}/${id}`),
      ]);
      onChange(Object.fromEntries(readable) as Record<string, ListRecord>);
    },
    onCancel,
  );
}

export function subscribeSharedIndex(
  ownKey: string,
  onChange: (entries: Record<string, SharedListEntry> | null) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeValue(
    () => paths.sharedLists(ownKey),
    (snapshot, path) => {
      // An entry names the list's owner, under whom the list is then followed.
      const keep = (id: string, entry: SharedListEntry) => isId(id) && isUserKey(entry?.owner);
      onChange(keptChildren(snapshot.val() ?? undefined, keep, path) ?? null);
    },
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
    () => paths.list(owner, listId),
    (snapshot, path) => {
      const list = snapshot.val() as ListRecord | null;
      const shown = list === null ? null : readableList(list, path);
      rememberList(owner, listId, shown);
      onChange(shown);
    },
    onCancel,
  );
}

/** Fires with the key of each child added (at once for each one there) or removed under a path. */
export function subscribeChildKeys(
  event: 'added' | 'removed',
  pathOf: () => string,
  onKey: (key: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  const listen = event === 'added' ? onChildAdded : onChildRemoved;
  return onPath(
    pathOf,
    (path) =>
      listen(nodeRef(path), (snapshot) => onKey(snapshot.key as string), cancelled(path, onCancel)),
    onCancel,
  );
}

const subscribeChildRemoved = (
  pathOf: () => string,
  onRemoved: (key: string) => void,
  onCancel?: OnCancel,
) => subscribeChildKeys('removed', pathOf, onRemoved, onCancel);

/** Fires with the id of each list removed from the owner's lists. */
export function subscribeListRemoved(
  owner: string,
  onRemoved: (listId: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeChildRemoved(() => paths.ownLists(owner), onRemoved, onCancel);
}

/** Fires with the id of each list removed from the user's index of shared lists. */
export function subscribeSharedIndexRemoved(
  ownKey: string,
  onRemoved: (listId: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeChildRemoved(() => paths.sharedLists(ownKey), onRemoved, onCancel);
}

/** Fires with the key of each participant removed from a list. */
export function subscribeParticipantRemoved(
  owner: string,
  listId: string,
  onRemoved: (participant: string) => void,
  onCancel?: OnCancel,
): Unsubscribe {
  return subscribeChildRemoved(() => paths.sharedUsers(owner, listId), onRemoved, onCancel);
}
