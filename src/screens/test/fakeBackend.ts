// One in-memory backend for the screen tests, keyed by the data service's export names: a
// test file installs it with one line per module it stands in for,
//   jest.mock('<…>/data/DataService', () => require('<…>/screens/test/fakeBackend').dataServiceModule);
// and the screen then meets the same fake whichever hook reaches which operation.
//
// Subscriptions register under a feed (the operation's name and its key arguments) that a test
// sends values on or refuses; live profiles answer at once unless a test holds them back; every
// other operation is a jest mock with a plain answer, back to that answer at `resetBackend`.
import { act } from '@testing-library/react-native';

import type * as DataService from '../../data/DataService';

type Data = typeof DataService;

/** Lets every pending promise chain run to its end. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A promise a test settles by hand. */
export const deferred = <T = void>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
};

// -- Who is signed in -----------------------------------------------------------------------

/** A user key that names its address, so that a test reads whose it is. */
export const keyOf = (email: string) => `key(${email})`;
/** The signed-in user. */
export const MY_EMAIL = 'me@example.com';
export const ME = keyOf(MY_EMAIL);

// -- Live subscriptions ------------------------------------------------------------------------

type Subscription = {
  [K in keyof Data]: K extends `subscribe${string}` ? K : never;
}[keyof Data];

/** Where a subscription listens: the operation and its key arguments, as `subscribeList ann/l1`. */
export type Feed = string & { readonly feed: unique symbol };
export const feed = (operation: Subscription, ...keys: string[]) =>
  (keys.length ? `${operation} ${keys.join('/')}` : operation) as Feed;

interface Listener {
  feed: Feed;
  dropped: boolean;
  callback: (payload: unknown) => void;
  cancel?: (error: Error) => void;
}

const listeners: Listener[] = [];

/** A subscription operation: the arguments before the callback are its feed's keys. */
const listen =
  (operation: Subscription) =>
  (...args: unknown[]) => {
    const at = args.findIndex((arg) => typeof arg === 'function');
    const listener: Listener = {
      feed: feed(operation, ...(args.slice(0, at) as string[])),
      dropped: false,
      callback: args[at] as Listener['callback'],
      cancel: args[at + 1] as Listener['cancel'],
    };
    listeners.push(listener);
    return () => {
      listener.dropped = true;
    };
  };

const open = (on: Feed) => listeners.filter((l) => !l.dropped && l.feed === on);

export const backend = {
  /** A change on the feed, as the database would send it to every live listener. */
  async send(on: Feed, payload: unknown) {
    await act(async () => open(on).forEach((l) => l.callback(payload)));
    await settle();
  },
  /** The database refusing the feed's listeners (permission denied): they are gone after. */
  async refuse(on: Feed) {
    await act(async () => {
      for (const l of open(on)) {
        l.dropped = true;
        l.cancel?.(new Error(`permission_denied at ${on}`));
      }
    });
    await settle();
  },
  /** Live listeners on the feed. */
  count: (on: Feed) => open(on).length,
  /** The feeds listened to right now, one entry a listener, in the order they started. */
  open: () => listeners.filter((l) => !l.dropped).map((l) => l.feed as string),
  /** Every listener since the reset, ended or not. */
  all: () => listeners.map(({ feed: on, dropped }) => ({ feed: on, dropped })),
};

// -- Live profiles -----------------------------------------------------------------------------

type Kind = 'photo' | 'cover';
type Follower = (value: string | undefined) => void;

const followers = new Map<string, Set<Follower>>();
const values = new Map<string, string | undefined>();
const heldSlots = new Set<string>();
const heldAnswers: Array<() => void> = [];
let holdingAll = false;

const slot = (kind: Kind, key: string) => `${kind}:${key}`;

function follow(kind: Kind, key: string, follower: Follower) {
  const id = slot(kind, key);
  const set = followers.get(id) ?? new Set();
  followers.set(id, set);
  set.add(follower);
  // A held answer is on its way: it comes even if the follower has ended meanwhile.
  const answer = () => {
    const fallback = kind === 'photo' ? profiles.photoUrl(key) : profiles.coverUrl(key);
    follower(values.has(id) ? values.get(id) : fallback);
  };
  if (holdingAll) heldAnswers.push(answer);
  else if (!heldSlots.has(id)) answer();
  return () => {
    set.delete(follower);
  };
}

/** Users' photos and list covers as the live profiles give them: each answers once followed. */
export const profiles = {
  photoUrl: (user: string) => `https://photos.test/${user}.png`,
  coverUrl: (key: string) => `https://covers.test/${key}.png`,
  /** With a key: that one does not answer until `send`. Without: nothing followed from now on
   * answers until `release`. */
  hold(kind?: Kind, key?: string) {
    if (kind && key) heldSlots.add(slot(kind, key));
    else holdingAll = true;
  },
  async release() {
    holdingAll = false;
    await act(async () => heldAnswers.splice(0).forEach((answer) => answer()));
    await settle();
  },
  /** A new value (undefined: absent, or the subscription refused) for everyone following. */
  async send(kind: Kind, key: string, value: string | undefined) {
    const id = slot(kind, key);
    heldSlots.delete(id);
    values.set(id, value);
    await act(async () => followers.get(id)?.forEach((follower) => follower(value)));
  },
  /** Every subscription to this user's record is refused: the default photo. */
  unreadable(user: string) {
    values.set(slot('photo', user), undefined);
  },
  /** Keys followed right now. */
  followed: (kind: Kind) =>
    [...followers]
      .filter(([id, set]) => id.startsWith(`${kind}:`) && set.size > 0)
      .map(([id]) => id.slice(kind.length + 1)),
};

// -- The data service --------------------------------------------------------------------------

/** The catalogue of list covers, in its order, "NONE" among them as the database holds it. */
export const CATALOGUE: Array<[string, string]> = ['GROCERIES', 'NONE', 'PARTY', 'PETS'].map(
  (key) => [key, profiles.coverUrl(key)],
);

/** A shared list of someone's. */
export function listRecord(name: string, owner: string): DataService.ListRecord {
  return {
    name,
    owner,
    createdDate: '2024-05-01 10:00:00',
    lastUpdated: '2024-05-01 10:00:00',
    lastUpdatedBy: owner,
    image: '',
    shared: true,
  };
}

const nothing = async (..._args: unknown[]): Promise<void> => undefined;

let changeCount = 0;
/** A started change as the item operations hand it back, for a test to undo or to name. */
export const fakeChange = (
  kind: DataService.ActivityKind,
  itemName = '',
  owner = '',
  listId = '',
): DataService.Change => ({
  id: `change-${++changeCount}`,
  kind,
  owner,
  listId,
  itemName,
  by: ME,
  targets: [],
});

/** An answer takes what the operation takes and gives back what it gives back. */
type Answers = {
  [K in keyof Data]?: Data[K] extends (...args: infer A) => infer R ? (...args: A) => R : never;
};

/** The plain answer of each operation, the one it goes back to at every reset. */
const answers = {
  // Reads
  currentUserName: async () => 'Me',
  currentUserPhoto: async () => '',
  getSettingsUser: async () => undefined,
  getOnboardingUser: async () => true,
  getNotifications: async () => [],
  getListTypeImages: async () => CATALOGUE,
  getListTypeImageUrl: async (key?: string | null) => (key ? profiles.coverUrl(key) : ''),
  getListByOwnerAndId: async (
    owner: string,
    id: string,
  ): Promise<DataService.ListRecord | undefined> => listRecord(`list ${id}`, owner),
  getListSharedUsers: async (_owner: string, _id: string): Promise<DataService.Participant[]> => [],
  getUserNameById: async (key: string): Promise<string | undefined> => `name of ${key}`,
  getUserTokenById: async (user: string): Promise<string | undefined> => `token-${user}`,
  getUserCategories: async (..._args: unknown[]) => [],
  getUserCategory: async (..._args: unknown[]) => undefined,
  getItemByiID: async (..._args: unknown[]) => ({}),
  // What the device kept: nothing, unless a test says so
  keptHomeLists: async (
    _account: string,
  ): Promise<DataService.Pair<DataService.KeptList>[] | undefined> => undefined,
  keptList: async (..._args: unknown[]): Promise<DataService.KeptList | undefined> => undefined,
  // Awaited writes
  setSettingsUser: nothing,
  setOnboardingUser: nothing,
  createList: nothing,
  clearList: async (owner: string, listId: string): Promise<DataService.Change | null> =>
    fakeChange('reset', '', owner, listId),
  undoChange: async (_change: DataService.Change): Promise<void> => undefined,
  undoActivity: nothing,
  deleteList: nothing,
  addUserToSharedList: nothing,
  removeUserFromList: nothing,
  removeInvitationFromList: nothing,
  acceptInvitation: nothing,
  rejectInvitation: nothing,
  sendFeedback: nothing,
  // Writes the caller does not wait for
  checkItem: (owner: string, listId: string, itemId: string, check: boolean) =>
    fakeChange(check ? 'checked' : 'unchecked', `item ${itemId}`, owner, listId),
  addItem: (owner: string, listId: string, fields: DataService.ItemFields) =>
    fakeChange('added', fields.name, owner, listId),
  editItem: (
    owner: string,
    listId: string,
    _itemId: string,
    _loaded: DataService.ItemFields,
    held: DataService.ItemFields,
  ) => fakeChange('edited', held.name, owner, listId),
  deleteItem: (owner: string, listId: string, itemId: string) =>
    fakeChange('removed', `item ${itemId}`, owner, listId),
  applyMine: (_conflictId: string) => undefined,
  dismissConflict: (_conflictId: string) => undefined,
  renameList: () => undefined,
  renameCategory: () => undefined,
  startCreateCategory: () => undefined,
  addItemOnce: () => undefined,
  addItemAnyway: () => undefined,
  addOneMore: () => undefined,
  addToSameName: () => undefined,
  uncheckItem: () => undefined,
  releaseClaim: () => undefined,
  clearEndedClaim: () => undefined,
  setListMuted: () => undefined,
  // Shopping together: a claim is the claimer's at once; showing oneself shopping ends when asked.
  claimItem: async (..._args: unknown[]) => ME,
  startShopping:
    (..._args: unknown[]) =>
    () =>
      undefined,
  keepHomeLists: () => undefined,
  keepList: () => undefined,
  followKeptList:
    (..._args: unknown[]) =>
    () =>
      undefined,
  // Live state
  followUserPhoto: (user: string, follower: Follower) => follow('photo', user, follower),
  followCover: (key: string | null | undefined, follower: Follower) => {
    if (!key) {
      follower('');
      return () => undefined;
    }
    return follow('cover', key, follower);
  },
} satisfies Answers;

const live = [
  'subscribeOwnLists',
  'subscribeSharedIndex',
  'subscribeList',
  'subscribeListRemoved',
  'subscribeSharedIndexRemoved',
  'subscribeParticipantRemoved',
  'subscribeParticipantAdded',
  'subscribeInvitations',
  'subscribeConnected',
  'subscribePendingWrites',
  'subscribeShoppers',
  'subscribeClaims',
  'subscribeListMuted',
  'subscribeConflicts',
  'subscribeActivity',
] as const satisfies Subscription[];

type Faked = keyof typeof answers | (typeof live)[number];
type Mocked<F> = F extends (...args: never[]) => unknown ? jest.MockedFunction<F> : F;

// Each stand-in goes back to its plain answer at every reset.
const restores: Array<() => void> = [];
function standIn<T extends Record<string, (...args: never[]) => unknown>>(plain: T) {
  const module = Object.fromEntries(
    Object.entries(plain).map(([name, answer]) => [name, jest.fn(answer)]),
  ) as Record<string, jest.Mock>;
  restores.push(() => {
    for (const [name, answer] of Object.entries(plain)) module[name].mockImplementation(answer);
  });
  return module as unknown as { [K in keyof T]: jest.MockedFunction<T[K]> };
}

const mocks = standIn({
  ...answers,
  ...Object.fromEntries(live.map((name) => [name, listen(name)])),
}) as unknown as Record<Faked, jest.Mock>;

// What needs no database stays the real thing: pure helpers, constants and the error type. The
// real module is loaded on first use, as it imports modules a test file may stand in for here.
let loaded: Data | undefined;
function real(): Data {
  if (loaded) return loaded;
  // Loading it loads the phone's notification service, whose package warns about Expo Go.
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!String(args[0]).startsWith('expo-notifications:')) warn(...args);
  };
  try {
    loaded = jest.requireActual('../../data/DataService') as Data;
  } finally {
    console.warn = warn;
  }
  return loaded;
}
const pure = [
  'hasChild',
  'categoryKey',
  'categoryName',
  'changedFields',
  'invitationOwner',
  'UNCATEGORIZED_NAME',
  'FEEDBACK_MAX_LENGTH',
  'ACTIVITY_LIMIT',
  'DataError',
  'sameNameItem',
  'sameNameForm',
  'burstText',
] as const satisfies Array<keyof Data>;

/** What `jest.mock` of the data service hands the app. */
export const dataServiceModule: Record<string, unknown> = { ...mocks };
for (const name of pure)
  Object.defineProperty(dataServiceModule, name, { enumerable: true, get: () => real()[name] });

/** The data service as a test reads and steers it: its operations are mocks. */
export const data = dataServiceModule as unknown as { [K in Faked]: Mocked<Data[K]> } & Pick<
  Data,
  (typeof pure)[number]
>;

// -- The other services a screen reaches -------------------------------------------------------

export const identityModule = standIn({
  ownKey: () => ME,
  md5: (email?: string | null) =>
    email === undefined || email === null ? 'not hash' : keyOf(email),
  currentUserEmail: () => MY_EMAIL,
  getCurrentUser: () => null,
});

export const analyticsModule = standIn({
  logEvent: (_name: string, _params?: object) => undefined,
  logScreenView: (_screen: string) => undefined,
});

export const linksModule = standIn({
  getLaunchLink: async (): Promise<string | null> => null,
  openLink: async (_url: string) => true as const,
});

export const appUtilsModule = standIn({
  sendPushNotification: (..._args: unknown[]) => undefined,
});

/** Fonts that load at once. */
export const fontModule = standIn({
  loadAsync: async (_fonts: object): Promise<void> => undefined,
  isLoaded: (_name: string) => false,
});

/** Fresh state for each test: no listeners, profiles answering, every mock at its plain answer. */
export function resetBackend() {
  listeners.length = 0;
  followers.clear();
  values.clear();
  heldSlots.clear();
  heldAnswers.length = 0;
  holdingAll = false;
  jest.clearAllMocks();
  restores.forEach((restore) => restore());
}
