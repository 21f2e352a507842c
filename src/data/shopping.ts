// Who is shopping: while a person has a list's List screen open in the foreground, an entry of
// theirs stands under the list, and the server removes it when their connection goes
// (onDisconnect). Each connection writes an entry of its own: a connection that died unnoticed
// has its onDisconnect run late, and must not take away the entry its successor wrote.
import { onDisconnect, onValue, remove, set } from 'firebase/database';

import { ownKey } from '../core/identity';
import { generateUUID } from '../core/ids';
import { detach, log } from '../platform/log';
import { nodeRef } from './db';
import { isUserKey } from './paths';
import type { ShoppersRecord, UserKey } from './records';
import type { OnCancel } from './subscriptions';
import { togetherPaths } from './togetherPaths';

/**
 * Shows the signed-in user as shopping the list until the returned function is called; on every
 * (re)connection the entry is registered for removal first, then written. Never throws.
 */
export function startShopping(owner: UserKey, listId: string): () => void {
  const me = ownKey();
  let stopped = false;
  const entries: string[] = [];
  let dropConnected = () => {};
  try {
    togetherPaths.shoppers(owner, listId);
    dropConnected = onValue(nodeRef('.info/connected'), (snapshot) => {
      if (snapshot.val() !== true || stopped) return;
      // Entries of earlier connections go once the new one stands: a write the client sent
      // again after a drop may have landed on a connection that never had its removal.
      const earlier = entries.splice(0);
      const entry = generateUUID();
      entries.push(entry);
      const node = nodeRef(togetherPaths.shopperEntry(owner, listId, me, entry));
      detach(
        onDisconnect(node)
          .remove()
          .then(() => (stopped ? undefined : set(node, true)))
          .then(() =>
            Promise.all(
              earlier.map((old) =>
                remove(nodeRef(togetherPaths.shopperEntry(owner, listId, me, old))),
              ),
            ),
          ),
        'Showing the shopper',
        { op: 'startShopping', owner, listId },
      );
    });
  } catch (error) {
    log.warn('Not shown as shopping', { op: 'startShopping', owner, listId, error });
  }
  return () => {
    if (stopped) return;
    stopped = true;
    dropConnected();
    for (const entry of entries.splice(0)) {
      const node = nodeRef(togetherPaths.shopperEntry(owner, listId, me, entry));
      // The removal goes out before the cancel, and without waiting for it: a page closing ends
      // its connection the moment after, and until the entry is gone its onDisconnect must stand.
      detach(Promise.all([remove(node), onDisconnect(node).cancel()]), 'Ending the shopper', {
        op: 'stopShopping',
        owner,
        listId,
      });
    }
  };
}

/** The keys of the people shopping the list now (the signed-in user among them), on every change. */
export function subscribeShoppers(
  owner: UserKey,
  listId: string,
  show: (people: UserKey[]) => void,
  onCancel?: OnCancel,
): () => void {
  let path: string;
  try {
    path = togetherPaths.shoppers(owner, listId);
  } catch (error) {
    log.warn('Not subscribed', { op: 'subscribeShoppers', error });
    return () => {};
  }
  return onValue(
    nodeRef(path),
    (snapshot) => {
      const record = (snapshot.val() ?? {}) as ShoppersRecord;
      show(
        Object.keys(record).filter(
          (person) => isUserKey(person) && Object.keys(record[person] ?? {}).length > 0,
        ),
      );
    },
    (error) => {
      log.warn('Subscription failed', { op: 'subscribeShoppers', path, error });
      onCancel?.(error);
    },
  );
}
