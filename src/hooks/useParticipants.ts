// Who takes part in one list as screen state, and the events that end the screen's stay on it.
import { useEffect, useState } from 'react';

import type { Participant } from '../data/DataService';
import { startParticipants } from './participants/participants';
import { useLatest } from './useLatest';
import { useLeftList } from './useLeftList';

export interface ParticipantEvents {
  /** The list node is gone (deleted), or the database refused to follow it. */
  gone(): void;
  /** The viewer's index entry for the list went: they left or were removed. */
  left(): void;
}

/** Empty before the first read ends; the shared index is watched only for a list of somebody else. */
export function useParticipants(
  owner: string,
  idList: string,
  ownKey: string,
  events: ParticipantEvents,
): Participant[] {
  const [users, setUsers] = useState<Participant[]>([]);
  const latest = useLatest(events);

  useEffect(() => {
    const participants = startParticipants(owner, idList, ownKey, setUsers, () =>
      latest.current.gone(),
    );
    return () => participants.stop();
  }, [owner, idList, ownKey, latest]);

  useLeftList(owner, idList, ownKey, () => latest.current.left());

  return users;
}
