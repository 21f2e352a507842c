// The signed-in user's pending invitations, live, each with what its card shows. Runs outside
// React; the hook's effect starts it and stops it.
import {
  getUserNameById,
  invitationOwner,
  removeInvitationFromList,
  subscribeInvitations,
  subscribeList,
  type InvitationRecord,
  type ListRecord,
} from '../../data/DataService';
import { log } from '../../platform/log';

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

export interface Inbox {
  /**
   * Until the invitations first come and each of them has had its first lookup end, in a card
   * or without one (or until the database refuses the invitations).
   */
  loading: boolean;
  /** In the order their lookups ended. */
  entries: InboxEntry[];
  /** The ids of every invitation stored now, shown or not. */
  pending: ReadonlySet<string>;
}

export interface InboxFollow {
  stop(): void;
}

/** One invitation as the inbox follows it: its list, live, and once known, its card. */
interface Followed {
  record: string;
  drop: () => void;
  entry?: InboxEntry;
  naming: boolean;
  /** Its first lookup has ended: shown, dropped or refused. */
  settled: boolean;
}

/**
 * Each pending invitation's list is followed while the invitation waits. Its card joins once the
 * list and the sender's name are known, so cards appear in the order their lookups end. A list
 * that is gone, at the first look or later, takes its invitation along instead of leaving a card
 * that leads nowhere; a list that cannot be read leaves its invitation out, and stored.
 */
export function startInbox(ownKey: string, show: (inbox: Inbox) => void): InboxFollow {
  let live = true;
  let loading = true;
  let arrived = false;
  let pending: ReadonlySet<string> = new Set();
  const followed = new Map<string, Followed>();
  const order: string[] = [];
  const dropped = new Set<string>();

  const publish = () => {
    if (!live) return;
    // Loading ends once, so an invitation that comes later never brings the spinner back.
    // Over the ids stored, not those followed: a list read from the cache answers at once,
    // before the next invitation is followed.
    if (loading && arrived && [...pending].every((id) => followed.get(id)?.settled)) {
      loading = false;
    }
    const shown = order.map((id) => followed.get(id)?.entry);
    const entries = shown.filter((entry): entry is InboxEntry => entry !== undefined);
    show({ loading, entries, pending });
  };
  const unshow = (id: string) => {
    const at = order.indexOf(id);
    if (at >= 0) order.splice(at, 1);
  };

  const follow = (id: string, invitation: InvitationRecord): Followed => {
    const listOwner = invitationOwner(invitation);
    const current: Followed = {
      record: JSON.stringify(invitation),
      drop: () => {},
      naming: false,
      settled: false,
    };
    const isCurrent = () => live && followed.get(id) === current;

    const onList = (list: ListRecord | null) => {
      if (!isCurrent()) return;
      if (!list) {
        current.settled = true;
        current.entry = undefined;
        unshow(id);
        publish();
        // Deleted while the invitation waited: nothing is left to accept.
        if (!dropped.has(id)) {
          dropped.add(id);
          void removeInvitationFromList(ownKey, id);
        }
        return;
      }
      if (current.entry) {
        current.entry = { ...current.entry, title: list.name };
        publish();
        return;
      }
      if (current.naming) return;
      current.naming = true;
      getUserNameById(invitation.invitedBy)
        .then((name) => {
          if (!isCurrent()) return;
          current.settled = true;
          current.entry = {
            id,
            listOwner,
            invitedBy: invitation.invitedBy,
            listOwnerName: name ?? '',
            listName: invitation.listName,
            title: list.name,
          };
          order.push(id);
          publish();
        })
        .catch((error: unknown) => {
          current.naming = false;
          log.warn('Reading the sender failed', { op: 'inbox', list: id, error });
          if (!isCurrent() || current.settled) return;
          current.settled = true;
          publish();
        });
    };
    const onRefused = () => {
      if (!isCurrent()) return;
      current.settled = true;
      current.entry = undefined;
      unshow(id);
      publish();
    };

    followed.set(id, current);
    try {
      current.drop = subscribeList(listOwner, id, onList, onRefused);
    } catch (error) {
      current.settled = true;
      log.warn('Following the list failed', { op: 'inbox', list: id, error });
    }
    return current;
  };

  const onInvitations = (pairs: Array<[string, InvitationRecord]>) => {
    if (!live) return;
    arrived = true;
    pending = new Set(pairs.map(([id]) => id));
    const stored = new Map(pairs);
    for (const [id, current] of [...followed]) {
      const record = stored.get(id);
      if (record && JSON.stringify(record) === current.record) continue;
      current.drop();
      followed.delete(id);
      unshow(id);
    }
    for (const [id, invitation] of pairs) {
      if (!followed.has(id)) follow(id, invitation);
    }
    publish();
  };

  const unsubscribe = subscribeInvitations(ownKey, onInvitations, () => {
    if (!loading) return;
    loading = false;
    publish();
  });

  return {
    stop() {
      live = false;
      unsubscribe();
      followed.forEach((current) => current.drop());
      followed.clear();
    },
  };
}
