// Home's live collection as screen state; the effect's cleanup drops every subscription, and
// nothing is shown after it.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { OrderBy } from '../data/DataService';
import { startHomeLists, type HomeLists, type HomeView } from './homeLists/homeLists';
import { useUserKey } from './useUserKey';

export type { HomeList } from './homeLists/delivery';

const initialView: HomeView = { lists: [], loading: true };

export function useHomeLists() {
  const ownKey = useUserKey();
  const [view, setView] = useState<HomeView>(initialView);
  const home = useRef<HomeLists | null>(null);

  useEffect(() => {
    const started = startHomeLists(ownKey, setView);
    home.current = started;
    return () => {
      home.current = null;
      started.stop();
    };
  }, [ownKey]);

  const chooseOrder = useCallback((orderBy: OrderBy) => home.current?.chooseOrder(orderBy), []);

  return { ...view, chooseOrder };
}
