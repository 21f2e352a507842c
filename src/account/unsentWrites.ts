// The database client keeps the writes it has not sent across a change of account and sends them
// under whoever is signed in when the connection returns: another user's edits could land as
// theirs. So a sign-out with writes still unanswered stops the client before Auth hears of it
// and replaces it afterwards, its queue with it. The outbox keeps those writes on the device and
// replays them at their own account's next sign-in.
import { subscribeConnected, subscribePendingWrites } from '../data/DataService';
import { pauseDatabase, replaceDatabase, resumeDatabase } from '../platform/backend';
import { log } from '../platform/log';

/** How long a connected client may take to have its writes answered before it is replaced. */
export const ANSWER_WAIT_MS = 1500;

/**
 * The writes still unanswered: at once when there are none or the client is offline; while it is
 * connected, once they are answered, the connection goes, or the wait is over.
 */
function unansweredWrites(): Promise<number> {
  return new Promise((resolve) => {
    let pending = 0;
    let connected = false;
    let subscribed = false;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stops: Array<() => void> = [];
    const check = () => {
      if (!subscribed || done || (pending > 0 && connected)) return;
      done = true;
      clearTimeout(timer);
      for (const stop of stops.splice(0)) stop();
      resolve(pending);
    };
    // Both report at once when subscribed; only then is there anything to decide.
    stops.push(subscribeConnected((now) => ((connected = now), check())));
    stops.push(subscribePendingWrites((count) => ((pending = count), check())));
    subscribed = true;
    check();
    if (!done) timer = setTimeout(() => ((connected = false), check()), ANSWER_WAIT_MS);
  });
}

/**
 * Signs out through `signOutBackend`, making sure that writes the client still holds never
 * reach the server under the next account. With nothing pending it is the plain sign-out.
 */
export async function signOutDroppingUnsent(signOutBackend: () => Promise<void>): Promise<void> {
  const unsent = await unansweredWrites();
  if (unsent === 0) return signOutBackend();
  log.info('Signing out with writes unanswered: they wait on the device', {
    op: 'signOut',
    unsent,
  });
  const held = pauseDatabase();
  try {
    await signOutBackend();
  } catch (error) {
    // Still signed in: the writes go on under their own account.
    resumeDatabase();
    throw error;
  }
  try {
    // The outbox may have replaced it already, hearing of the sign-out first.
    await replaceDatabase(held);
  } catch (error) {
    // Left paused: offline until the app restarts is better than the writes landing as another.
    log.error('Replacing the database client failed', { op: 'signOut', error });
  }
}
