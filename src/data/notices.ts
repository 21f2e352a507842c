import { generateUUID } from '../core/ids';
import { setAt } from './db';
import { paths } from './paths';

export function sendSimpleNotification(key: string, title: string, desc: string): Promise<void> {
  // Resolves at once whatever happens; a bad key fails like the write would.
  Promise.resolve()
    .then(() => setAt(paths.notification(key, generateUUID()), { title, desc }))
    .then(() => console.log('Synchronization succeeded'))
    .catch(() => console.log('Synchronization failed'));
  return Promise.resolve();
}
