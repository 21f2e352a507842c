// What the participants screen follows beyond the list itself: friends joining, and the push
// token of a user known only by key.
import { onChildAdded } from 'firebase/database';

import { log } from '../core/log';
import { nodeRef, readOnce } from './db';
import { paths } from './paths';
import type { OnCancel } from './subscriptions';

/** Fires with the key of each participant added to a list; at once for each one already there. */
export function subscribeParticipantAdded(
  owner: string,
  listId: string,
  onAdded: (participant: string) => void,
  onCancel?: OnCancel,
): () => void {
  const path = paths.sharedUsers(owner, listId);
  return onChildAdded(
    nodeRef(path),
    (snapshot) => onAdded(snapshot.key as string),
    (error) => {
      log.info(`Subscription to ${path} failed: ${error.message}`);
      onCancel?.(error);
    },
  );
}

/** The user's push token, or nothing when the record or the token is absent. */
export function getUserTokenById(user: string): Promise<string | undefined> {
  return readOnce<string>(paths.userField(user, 'pushToken'));
}
