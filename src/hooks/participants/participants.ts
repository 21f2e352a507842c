// Who takes part in one list, live. Runs outside React; the hook's effect starts it and stops it.
import {
  getListSharedUsers,
  subscribeList,
  subscribeParticipantAdded,
  subscribeParticipantRemoved,
  type Participant,
} from '../../data/DataService';
import { log } from '../../platform/log';

export interface ParticipantsFollow {
  stop(): void;
}

/**
 * Shows the owner's record, then each participant's, as last read. Every friend joining or going
 * re-reads the whole set; reads may end out of order, and an older one never replaces what a
 * newer one showed. Once the viewer is out of the list, or the list is gone (`gone` is told),
 * nothing is read again: the viewer may not read it any more.
 */
export function startParticipants(
  owner: string,
  idList: string,
  ownKey: string,
  show: (users: Participant[]) => void,
  gone: () => void,
): ParticipantsFollow {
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
        show(records);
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
          gone();
        }
      },
      () => {
        shut = true;
        if (live) gone();
      },
    ),
  ];

  return {
    stop() {
      live = false;
      drops.forEach((drop) => drop());
    },
  };
}
