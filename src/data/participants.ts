// What the participants screen follows beyond the list itself: friends joining, and the push
// token of a user known only by key.
import { readOnce } from './db';
import { paths } from './paths';
import { subscribeChildKeys, type OnCancel } from './subscriptions';

/** Fires with the key of each participant added to a list; at once for each one already there. */
export function subscribeParticipantAdded(
  owner: string,
  listId: string,
  onAdded: (participant: string) => void,
  onCancel?: OnCancel,
): () => void {
  return subscribeChildKeys('added', () => paths.sharedUsers(owner, listId), onAdded, onCancel);
}

/** The user's push token, or nothing when the record or the token is absent. */
export function getUserTokenById(user: string): Promise<string | undefined> {
  return readOnce<string>(paths.userField(user, 'pushToken'));
}
