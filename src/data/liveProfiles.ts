// Users' photos and the list covers, followed live instead of read again on every delivery of a
// list: Home and the List screen share one subscription per user and per cover.
import { onValue } from 'firebase/database';

import { log } from '../platform/log';
import { nodeRef } from './db';
import { followThroughDevice } from './deviceCopy/throughDevice';
import { LiveShare, type Follower } from './liveShare';
import { paths } from './paths';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function liveText(pathOf: (key: string) => string) {
  return new LiveShare<string>((key, onChange, onCancel) => {
    const path = pathOf(key);
    return onValue(
      nodeRef(path),
      (snapshot) => onChange(text(snapshot.val())),
      (error) => {
        log.warn('Subscription failed', { op: 'subscribe', path, error });
        onCancel(error);
      },
    );
  });
}

const photos = liveText((user) => paths.userField(user, 'imageUrl'));
const covers = liveText((typeKey) => paths.listType(typeKey));

/** The user's stored photo address (possibly absent), now and on every change. */
export function followUserPhoto(user: string, onChange: Follower<string>): () => void {
  return followThroughDevice('photos', user, (heard) => photos.follow(user, heard), onChange);
}

/**
 * The cover address of a `ListTypes` key, now and on every change; absent for a key the
 * catalogue lacks. The empty key is the empty address, without a subscription.
 */
export function followCover(typeKey: string | null | undefined, onChange: Follower<string>) {
  if (!typeKey) {
    onChange('');
    return () => undefined;
  }
  return followThroughDevice('covers', typeKey, (heard) => covers.follow(typeKey, heard), onChange);
}

/** Open subscriptions, for tests. */
export const liveProfileCount = () => ({ photos: photos.size, covers: covers.size });
