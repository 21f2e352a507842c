// A list's activity, newest first, live; the effect's cleanup drops the subscription, and nothing
// is shown after it.
import { useEffect, useState } from 'react';

import { subscribeActivity, type ActivityEntry } from '../data/DataService';

export interface Activity {
  /** Until the first delivery. */
  loading: boolean;
  entries: ActivityEntry[];
  /** The database refused to follow it: the viewer has no access to the list (any more). */
  refused: boolean;
}

const loadingActivity: Activity = { loading: true, entries: [], refused: false };

interface Shown {
  at: string;
  activity: Activity;
}

export function useActivity(owner: string, listId: string): Activity {
  const [shown, setShown] = useState<Shown | null>(null);
  const at = `${owner}/${listId}`;

  useEffect(() => {
    let live = true;
    const drop = subscribeActivity(
      owner,
      listId,
      (entries) => {
        if (live) setShown({ at, activity: { loading: false, entries, refused: false } });
      },
      () => {
        if (live) setShown({ at, activity: { loading: false, entries: [], refused: true } });
      },
    );
    return () => {
      live = false;
      drop();
    };
  }, [owner, listId, at]);

  return shown?.at === at ? shown.activity : loadingActivity;
}
