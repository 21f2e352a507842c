// A person's choice to get no alerts for one list, kept under their own user record, where the
// list's other people may read it: the phone that adds items asks before it alerts anyone.
import { onValue } from 'firebase/database';

import { ownKey } from '../core/identity';
import { log } from '../platform/log';
import { nodeRef, readOnce, removeAt, setAt, startWrite } from './db';
import type { UserKey } from './records';
import type { OnCancel } from './subscriptions';
import { togetherPaths } from './togetherPaths';

/** Mutes or unmutes the list's alerts for the signed-in user, without waiting. */
export function setListMuted(owner: UserKey, listId: string, muted: boolean): void {
  startWrite(
    () => {
      const path = togetherPaths.muted(ownKey(), owner, listId);
      return muted ? setAt(path, true) : removeAt(path);
    },
    'setListMuted',
    { failed: 'Synchronization failed', fields: { owner, listId } },
  );
}

/** Whether the signed-in user has muted the list, on every change. */
export function subscribeListMuted(
  owner: UserKey,
  listId: string,
  show: (muted: boolean) => void,
  onCancel?: OnCancel,
): () => void {
  let path: string;
  try {
    path = togetherPaths.muted(ownKey(), owner, listId);
  } catch (error) {
    log.warn('Not subscribed', { op: 'subscribeListMuted', error });
    return () => {};
  }
  return onValue(
    nodeRef(path),
    (snapshot) => show(snapshot.val() === true),
    (error) => {
      log.warn('Subscription failed', { op: 'subscribeListMuted', path, error });
      onCancel?.(error);
    },
  );
}

/** Whether `person` has muted the list; rejects with a DataError when it cannot be read. */
export async function isListMuted(person: UserKey, owner: UserKey, listId: string) {
  return (await readOnce<boolean>(togetherPaths.muted(person, owner, listId))) === true;
}
