// Home's live collection: the user's own lists, the lists shared with the user, and the chosen
// order. Runs outside React; the hook's effect starts it and stops it.
import {
  followUserPhoto,
  getSettingsUser,
  hasChild,
  setSettingsUser,
  subscribeList,
  subscribeListRemoved,
  subscribeOwnLists,
  subscribeParticipantRemoved,
  subscribeSharedIndex,
  subscribeSharedIndexRemoved,
  type ListRecord,
  type OrderBy,
  type Pair,
  type SharedListEntry,
} from '../../data/DataService';
import { detach, log } from '../../platform/log';
import { photoKeysOf, type HomeList } from './delivery';
import { ListCollection } from './listCollection';
import { isOrderBy, orderTypeOf } from './orderLists';
import { PhotoBook } from './photoBook';

export interface HomeView {
  lists: Pair<HomeList>[];
  loading: boolean;
}

export interface HomeLists {
  /** A choice of the user: saved, and never overridden by the saved order arriving late. */
  chooseOrder(orderBy: OrderBy): void;
  stop(): void;
}

/** A shared list being followed, with its three subscriptions. */
interface Follow {
  owner: string;
  delivered: boolean;
  dropValue: (() => void) | null;
  dropOthers: Array<() => void>;
}

/** The children of a delivered node that are records; anything else there is not a list. */
function childRecords<T>(node: Record<string, T> | null): Pair<T>[] {
  if (!node || typeof node !== 'object') return [];
  return Object.entries(node).filter(([, value]) => !!value && typeof value === 'object');
}

// The list's inner subscriptions go first: dropped after the list's own, the client would ask
// for them separately, after the user may have lost the right to read them.
const dropFollow = (follow: Follow) => {
  follow.dropOthers.forEach((drop) => drop());
  follow.dropOthers = [];
  follow.dropValue?.();
  follow.dropValue = null;
};

export function startHomeLists(ownKey: string, show: (view: HomeView) => void): HomeLists {
  const collection = new ListCollection<ListRecord>();
  const follows = new Map<string, Follow>();
  let loading = true;
  let chosen = false;
  let stopped = false;

  const publish = () => {
    if (stopped) return;
    const lists = collection
      .entries()
      .map(([id, list]): Pair<HomeList> => [
        id,
        { ...list, userSharedImages: book.photosOf(list) },
      ]);
    show({ lists, loading });
  };

  // Photos are followed, not read per delivery: a new photo redraws, a tick reads nothing.
  const book = new PhotoBook(followUserPhoto, publish);

  /** Shown at once; the photos are those known now, and the rest follow as they come. */
  const deliver = (lists: Pair<ListRecord>[]) => {
    const stamp = collection.stamp();
    for (const [id, list] of lists) book.track(id, photoKeysOf(list));
    collection.store(lists, stamp);
    publish();
  };

  /** No first delivery will come: the screen shows what it holds, the empty state at worst. */
  const stopLoading = () => {
    if (!loading) return;
    loading = false;
    publish();
  };

  const removeEntry = (id: string) => {
    book.track(id, []);
    if (collection.remove(id)) publish();
  };

  const namesMe = (list: ListRecord | null): list is ListRecord =>
    !!list && hasChild(list.sharedUsers, ownKey);

  function follow(id: string, owner: string): Follow {
    const current: Follow = {
      owner,
      delivered: false,
      dropValue: null,
      dropOthers: [],
    };
    // The list's own node tells when it goes: its value turns to nothing, or the database stops
    // letting the user read it. Nothing here follows the owner's other lists.
    let ended = false;
    const end = () => {
      ended = true;
      dropFollow(current);
      removeEntry(id);
    };
    const drop = subscribeList(
      owner,
      id,
      (list) => {
        current.delivered = true;
        if (list === null) end();
        // A list that stopped naming the user goes.
        else if (!namesMe(list)) removeEntry(id);
        else deliver([[id, list]]);
      },
      // Refused and gone: the next delivery of the index may follow the list anew.
      end,
    );
    // The first word may come before the subscription is handed back.
    if (ended) {
      drop();
      return current;
    }
    current.dropValue = drop;
    current.dropOthers = [
      subscribeParticipantRemoved(owner, id, (removed) => {
        if (removed === ownKey) removeEntry(id);
      }),
    ];
    return current;
  }

  /** A follow still waiting for its first word is not started a second time. */
  const waiting = (current: Follow | undefined, owner: string) =>
    !!current && current.owner === owner && current.dropValue !== null && !current.delivered;

  const followIndex = (index: Record<string, SharedListEntry> | null) => {
    for (const [id, entry] of childRecords(index)) {
      const owner = entry.owner;
      if (typeof owner !== 'string' || collection.has(id)) continue;
      const current = follows.get(id);
      if (waiting(current, owner)) continue;
      // Followed anew: the old subscriptions go, so nothing is followed twice.
      if (current) dropFollow(current);
      follows.delete(id);
      try {
        follows.set(id, follow(id, owner));
      } catch (error) {
        log.warn('Cannot follow shared list', { op: 'homeLists', list: id, error });
      }
    }
  };

  const drops = [
    subscribeOwnLists(
      ownKey,
      (lists) => {
        loading = false;
        deliver(childRecords(lists));
      },
      stopLoading,
    ),
    subscribeListRemoved(ownKey, removeEntry),
    subscribeSharedIndex(ownKey, followIndex),
    subscribeSharedIndexRemoved(ownKey, removeEntry),
  ];

  getSettingsUser().then(
    (settings) => {
      const saved = settings?.orderBy;
      if (stopped || chosen || !isOrderBy(saved)) return;
      collection.setOrder(saved);
      publish();
    },
    (error: unknown) => log.warn('Reading the saved order failed', { op: 'homeLists', error }),
  );

  return {
    chooseOrder(orderBy) {
      if (stopped) return;
      chosen = true;
      // Not waited for; a failed save only means the choice is not restored next time.
      detach(setSettingsUser({ orderBy, orderType: orderTypeOf(orderBy) }), 'Saving the order', {
        op: 'homeLists',
      });
      collection.setOrder(orderBy);
      publish();
    },
    stop() {
      stopped = true;
      drops.forEach((drop) => drop());
      follows.forEach(dropFollow);
      follows.clear();
      book.clear();
    },
  };
}
