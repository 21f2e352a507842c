// The signed-in user's pending invitations, live, each with what its card shows.
import { useEffect, useState } from 'react';

import { errorMessage } from '../core/errors';
import { log } from '../core/log';
import {
  getListByOwnerAndId,
  getUserNameById,
  invitationOwner,
  removeInvitationFromList,
} from '../data/DataService';
import type { InvitationRecord, Pair } from '../data/records';
import { subscribeInvitations } from '../data/subscriptions';

export interface InboxEntry {
  /** The list's id, the invitation's key. */
  id: string;
  /** The key the list lives under: its owner, also when a participant sent the invitation. */
  listOwner: string;
  /** Who sent it, and their name (empty when they have no record). */
  invitedBy: string;
  listOwnerName: string;
  /** The list's name when the invitation was sent. */
  listName: string;
  /** The list's name now. */
  title: string;
}

/**
 * Every change of the user's invitations rebuilds the entries: each invitation's list is read,
 * and its entry joins as soon as the list and the sender's name are known, so cards appear in
 * the order their lookups end. Only the newest rebuild publishes. An invitation whose list no
 * longer exists is removed rather than shown; one whose lookups fail is left out and stays.
 */
export interface Inbox {
  entries: InboxEntry[];
  /** The ids of every invitation stored now, shown or not. */
  pending: ReadonlySet<string>;
}

export function useInbox(ownKey: string): Inbox {
  const [entries, setEntries] = useState<InboxEntry[]>([]);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let live = true;
    let newest = 0;
    const dropped = new Set<string>();

    const rebuild = (pairs: Pair<InvitationRecord>[]) => {
      const build = ++newest;
      setPending(new Set(pairs.map(([id]) => id)));
      const found: InboxEntry[] = [];
      const publish = () => {
        if (live && build === newest) setEntries([...found]);
      };
      if (pairs.length === 0) publish();
      for (const [id, invitation] of pairs) {
        void lookUp(id, invitation)
          .then((entry) => {
            if (entry) found.push(entry);
          })
          .catch((error: unknown) =>
            log.info(`Reading the invitation to ${id} failed: ` + errorMessage(error)),
          )
          .finally(publish);
      }
    };

    const lookUp = async (id: string, invitation: InvitationRecord) => {
      const listOwner = invitationOwner(invitation);
      const list = await getListByOwnerAndId(listOwner, id);
      if (!list) {
        // Deleted while the invitation waited: nothing left to accept.
        if (live && !dropped.has(id)) {
          dropped.add(id);
          void removeInvitationFromList(ownKey, id);
        }
        return undefined;
      }
      const listOwnerName = (await getUserNameById(invitation.invitedBy)) ?? '';
      return {
        id,
        listOwner,
        invitedBy: invitation.invitedBy,
        listOwnerName,
        listName: invitation.listName,
        title: list.name,
      };
    };

    const unsubscribe = subscribeInvitations(ownKey, rebuild);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [ownKey]);

  return { entries, pending };
}
