// The viewer leaving a list of somebody else: their shared-index entry for it goes when they
// leave, are removed, or the list is deleted.
import { useEffect } from 'react';

import { subscribeSharedIndexRemoved } from '../data/DataService';
import { useLatest } from './useLatest';

/** Calls `left` once the viewer's index entry for the list goes; the own lists have none. */
export function useLeftList(owner: string, idList: string, ownKey: string, left: () => void) {
  const latest = useLatest(left);

  useEffect(() => {
    if (owner === ownKey) return undefined;
    let live = true;
    const drop = subscribeSharedIndexRemoved(ownKey, (removed) => {
      if (live && removed === idList) latest.current();
    });
    return () => {
      live = false;
      drop();
    };
  }, [owner, idList, ownKey, latest]);
}
