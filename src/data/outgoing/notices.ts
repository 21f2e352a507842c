// A notice for another user, stored under their key, which their app shows.
import { generateUUID } from '../../core/ids';
import { setAt, startWrite } from '../db';
import { settled } from '../errors';
import { paths } from '../paths';
import type { SimpleNotificationRecord } from '../records';

/** Resolves at once, before the write completes; the write only logs its outcome. */
export const sendSimpleNotification = settled(async (key: string, title: string, desc: string) => {
  startWrite(
    () =>
      setAt(paths.notification(key, generateUUID()), {
        title,
        desc,
      } satisfies SimpleNotificationRecord),
    'sendSimpleNotification',
    {
      succeeded: 'Synchronization succeeded',
      failed: 'Synchronization failed',
      fields: { key },
    },
  );
});
