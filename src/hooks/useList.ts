// One list followed live for the List screen, and the events that end the screen's stay on it.
import { useEffect, useState } from 'react';

import {
  followKeptList,
  keepList,
  keptList,
  subscribeList,
  type ListRecord,
} from '../data/DataService';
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
 * The list as last delivered (or as the device kept it, until then): undefined before either,
 * null once it is gone. The shared index is watched only for a list of somebody else.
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
    let delivered = false;
    let leaveKept = () => undefined as void;
    // What the device kept shows until the list first answers, so that it opens offline too,
    // with the changes made here since laid over it.
    void keptList(ownKey, owner, idList).then((kept) => {
      if (!live || delivered || !kept) return;
      setList(kept.list);
      leaveKept = followKeptList(owner, idList, kept.list, (shown) => {
        if (live && !delivered) setList(shown);
      });
    });
    const drop = subscribeList(
      owner,
      idList,
      (list) => {
        if (!live) return;
        delivered = true;
        leaveKept();
        const known = list ?? null;
        if (known) keepList(ownKey, owner, idList, known);
        setList(known);
        if (!known) latest.current.gone();
        else if (!known.items) latest.current.emptied(known);
      },
      () => {
        if (!live) return;
        delivered = true;
        leaveKept();
        setList(null);
        latest.current.gone();
      },
    );
    return () => {
      live = false;
      leaveKept();
      drop();
    };
  }, [owner, idList, ownKey, latest]);

  useLeftList(owner, idList, ownKey, () => latest.current.left());

  return list;
}
