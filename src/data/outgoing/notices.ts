// A notice for another user, stored under their key, which their app shows.
import { generateUUID } from '../../core/ids';
import { setAt, startWrite } from '../db';
import { paths } from '../paths';

/** Resolves at once, before the write completes; the write only logs its outcome. */
export async function sendSimpleNotification(
  key: string,
  title: string,
  desc: string,
): Promise<void> {
  startWrite(
    () => setAt(paths.notification(key, generateUUID()), { title, desc }),
    'sendSimpleNotification',
    {
      succeeded: 'Synchronization succeeded',
      failed: 'Synchronization failed: ',
    },
  );
}
