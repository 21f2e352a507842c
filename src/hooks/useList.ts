// One list followed live for the List screen, and the events that end the screen's stay on it.
import { useEffect, useState } from 'react';

import { subscribeList, type ListRecord } from '../data/DataService';
import { useLatest } from './useLatest';
import { useLeftList } from './useLeftList';

export interface ListEvents {
  /** The list node is gone (deleted), or the database refused to follow it. */
  gone(): void;
  /** A delivery without items: the list has been emptied. */
  emptied(list: ListRecord): void;
  /** The viewer's index entry for the list went: they left, were removed, or it was deleted. */
  left(): void;
}

/**
 * The list as last delivered: undefined before the first delivery, null once it is gone. The
 * shared index is watched only for a list of somebody else.
 */
export function useList(
  owner: string,
  idList: string,
  ownKey: string,
  events: ListEvents,
): ListRecord | null | undefined {
  const [list, setList] = useState<ListRecord | null | undefined>(undefined);
  const latest = useLatest(events);

  useEffect(() => {
    let live = true;
    const drop = subscribeList(
      owner,
      idList,
      (delivered) => {
        if (!live) return;
        setList(delivered ?? null);
        if (!delivered) latest.current.gone();
        else if (!delivered.items) latest.current.emptied(delivered);
      },
      () => {
        if (!live) return;
        setList(null);
        latest.current.gone();
      },
    );
    return () => {
      live = false;
      drop();
    };
  }, [owner, idList, latest]);

  useLeftList(owner, idList, ownKey, () => latest.current.left());

  return list;
}
