// What the sync status follows: whether the client is connected, and how many writes wait.
import { onValue } from 'firebase/database';

import { nodeRef } from './db';

export { startOutbox, subscribePendingWrites } from './outbox/outbox';

/** Whether the client holds a connection to the database, at once and on every change. */
export function subscribeConnected(onChange: (connected: boolean) => void): () => void {
  return onValue(nodeRef('.info/connected'), (snapshot) => onChange(snapshot.val() === true));
}
