// Home's live collection as screen state; the effect's cleanup drops every subscription, and
// nothing is shown after it. Until the live lists first answer, Home shows those the device kept
// from the last time, so that it opens at once and without a network; every live view is kept.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  keepHomeLists,
  keptHomeLists,
  type KeptList,
  type OrderBy,
  type Pair,
} from '../data/DataService';
import type { HomeList } from './homeLists/delivery';
import { startHomeLists, type HomeLists, type HomeView } from './homeLists/homeLists';
import { orderLists } from './homeLists/orderLists';
import { useUserKey } from './useUserKey';

export type { HomeList } from './homeLists/delivery';

const initialView: HomeView = { lists: [], loading: true };

/** How long Home's lists stay unchanged before they are kept: a burst of ticks is kept once. */
export const KEEP_HOME_AFTER_MS = 1000;

const asKept = (lists: Pair<HomeList>[]): Pair<KeptList>[] =>
  lists.map(([id, { userSharedImages, ...list }]) => [
    id,
    { owner: list.owner, list, photos: userSharedImages },
  ]);

const asShown = (lists: Pair<KeptList>[]): Pair<HomeList>[] =>
  lists.map(([id, kept]) => [id, { ...kept.list, userSharedImages: kept.photos ?? [] }]);

export function useHomeLists() {
  const ownKey = useUserKey();
  const [view, setView] = useState<HomeView>(initialView);
  /** Shown until the live lists first answer; the user's choice of order applies to them too. */
  const [kept, setKept] = useState<Pair<HomeList>[] | null>(null);
  const [order, setOrder] = useState<OrderBy | null>(null);
  const home = useRef<HomeLists | null>(null);

  useEffect(() => {
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let due: (() => void) | null = null;
    const keepNow = () => {
      clearTimeout(timer);
      due?.();
      due = null;
    };
    void keptHomeLists(ownKey).then((lists) => {
      if (!answered && lists) setKept(asShown(lists));
    });
    const started = startHomeLists(ownKey, (live) => {
      setView(live);
      if (live.loading) return;
      answered = true;
      setKept(null);
      clearTimeout(timer);
      due = () => keepHomeLists(ownKey, asKept(live.lists));
      timer = setTimeout(keepNow, KEEP_HOME_AFTER_MS);
    });
    home.current = started;
    return () => {
      answered = true;
      home.current = null;
      // Leaving Home (or signing out) keeps what it showed last.
      keepNow();
      started.stop();
    };
  }, [ownKey]);

  const chooseOrder = useCallback((orderBy: OrderBy) => {
    setOrder(orderBy);
    home.current?.chooseOrder(orderBy);
  }, []);

  if (kept && view.loading) {
    return { lists: order ? orderLists(kept, order) : kept, loading: false, chooseOrder };
  }
  return { ...view, chooseOrder };
}
