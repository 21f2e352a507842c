// Who takes part in one list, live, for the participants screen, and the events that end the
// screen's stay on it.
import { useEffect, useRef, useState } from 'react';

import { errorMessage } from '../core/errors';
import { log } from '../core/log';
import { getListSharedUsers } from '../data/DataService';
import { subscribeParticipantAdded } from '../data/participants';
import type { UserRecord } from '../data/records';
import {
  subscribeList,
  subscribeParticipantRemoved,
  subscribeSharedIndexRemoved,
} from '../data/subscriptions';

export interface ParticipantEvents {
  /** The list node is gone (deleted), or the database refused to follow it. */
  gone(): void;
  /** The viewer's index entry for the list went: they left or were removed. */
  left(): void;
}

/**
 * The owner's record, then each participant's, as last read: empty before the first read ends.
 * Every friend joining or going re-reads the whole set; reads may end out of order, and an older
 * one never replaces what a newer one showed. The shared index is watched only for a list of
 * somebody else.
 */
export function useParticipants(
  owner: string,
  idList: string,
  ownKey: string,
  events: ParticipantEvents,
): UserRecord[] {
  const [users, setUsers] = useState<UserRecord[]>([]);
  const latest = useRef(events);

  useEffect(() => {
    latest.current = events;
  }, [events]);

  useEffect(() => {
    let live = true;
    let readsStarted = 0;
    let newestShown = 0;

    const reread = () => {
      if (!live) return;
      const read = ++readsStarted;
      getListSharedUsers(owner, idList).then(
        (records) => {
          if (!live || read < newestShown) return;
          newestShown = read;
          setUsers(records);
        },
        (error: unknown) => log.info('Reading the participants failed: ' + errorMessage(error)),
      );
    };

    reread();
    const drops = [
      subscribeParticipantAdded(owner, idList, reread),
      subscribeParticipantRemoved(owner, idList, reread),
      subscribeList(
        owner,
        idList,
        (list) => {
          if (live && !list) latest.current.gone();
        },
        () => {
          if (live) latest.current.gone();
        },
      ),
    ];
    if (owner !== ownKey) {
      drops.push(
        subscribeSharedIndexRemoved(ownKey, (removed) => {
          if (live && removed === idList) latest.current.left();
        }),
      );
    }
    return () => {
      live = false;
      drops.forEach((drop) => drop());
    };
  }, [owner, idList, ownKey]);

  return users;
}
