// Feedback records: written once under the sender's own key, never read back by the app.
import { formatTimestamp } from '../core/dates';
import { currentUserEmail, ownKey } from '../core/identity';
import { generateUUID } from '../core/ids';
import { setAt } from './db';
import { paths } from './paths';
import type { FeedbackRecord } from './records';

/** The longest text the rules take. */
export const FEEDBACK_MAX_LENGTH = 5000;

export type FeedbackType = FeedbackRecord['type'];

/**
 * Starts the write of a new record before it returns, so a caller that does not wait has sent
 * it all the same. The promise settles when the database has taken it (it stays pending while
 * offline) and rejects with a DataError: 'write-failed' when it is refused, 'invalid-key' when
 * the sender has no usable key.
 */
export async function sendFeedback(type: FeedbackType, text: string): Promise<void> {
  const record: FeedbackRecord = {
    createdDate: formatTimestamp(),
    description: text.trim(),
    type,
    // A provider that shares no address still files a record the rules accept.
    user: currentUserEmail() ?? '',
  };
  await setAt(paths.feedback(ownKey(), generateUUID()), record);
}
