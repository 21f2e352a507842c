// How many invitations wait for the signed-in user, live.
import { useEffect, useState } from 'react';

import { getNotifications, subscribeInvitations } from '../data/DataService';
import { log } from '../platform/log';
import { useUserKey } from './useUserKey';

/**
 * Follows the user's invitations while `follow` is true. Every event (the first one comes at
 * once) triggers a read, and the count is always that read's, never the event's content. A failed
 * read leaves the count as it was.
 */
export function useInvitationsCount(follow: boolean): number {
  const key = useUserKey();
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (!follow) return undefined;
    let alive = true;
    // Reads may resolve out of order; only a newer read replaces what an older one showed.
    let readsStarted = 0;
    let newestShown = 0;

    const refresh = () => {
      if (!alive) return;
      const read = ++readsStarted;
      getNotifications().then(
        (pairs) => {
          if (!alive || read < newestShown) return;
          newestShown = read;
          setCount(pairs.length);
        },
        (error: unknown) =>
          log.warn('Reading the invitations failed', { op: 'invitationsCount', error }),
      );
    };

    const unsubscribe = subscribeInvitations(key, refresh);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [follow, key]);

  return count;
}
