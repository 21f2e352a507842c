// Who takes part in one list, live, for the participants screen, and the events that end the
// screen's stay on it.
import { useEffect, useRef, useState } from 'react';

import { getListSharedUsers, type Participant } from '../data/DataService';
import { subscribeParticipantAdded } from '../data/participants';
import {
  subscribeList,
  subscribeParticipantRemoved,
  subscribeSharedIndexRemoved,
} from '../data/subscriptions';
import { log } from '../platform/log';

export interface ParticipantEvents {
  /** The list node is gone (deleted), or the database refused to follow it. */
  gone(): void;
  /** The viewer's index entry for the list went: they left or were removed. */
  left(): void;
}

/**
 * The owner's record, then each participant's, as last read: empty before the first read ends.
 * Every friend joining or going re-reads the whole set; reads may end out of order, and an older
 * one never replaces what a newer one showed. Once the viewer is out of the list, or the list is
 * gone, nothing is read again: the viewer may not read it any more. The shared index is watched
 * only for a list of somebody else.
 */
export function useParticipants(
  owner: string,
  idList: string,
  ownKey: string,
  events: ParticipantEvents,
): Participant[] {
  const [users, setUsers] = useState<Participant[]>([]);
  const latest = useRef(events);

  useEffect(() => {
    latest.current = events;
  }, [events]);

  useEffect(() => {
    let live = true;
    let shut = false;
    let readsStarted = 0;
    let newestShown = 0;

    const reread = () => {
      if (!live || shut) return;
      const read = ++readsStarted;
      getListSharedUsers(owner, idList).then(
        (records) => {
          if (!live || read < newestShown) return;
          newestShown = read;
          setUsers(records);
        },
        (error: unknown) =>
          log.warn('Reading the participants failed', { op: 'participants', error }),
      );
    };

    reread();
    const drops = [
      subscribeParticipantAdded(owner, idList, reread),
      subscribeParticipantRemoved(owner, idList, (participant) => {
        if (participant === ownKey) shut = true;
        reread();
      }),
      subscribeList(
        owner,
        idList,
        (list) => {
          if (live && !list) {
            shut = true;
            latest.current.gone();
          }
        },
        () => {
          shut = true;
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
