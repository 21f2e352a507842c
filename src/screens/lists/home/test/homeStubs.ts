// Test support for Home, loaded by the tests' module mocks: in-memory stand-ins for the live
// subscriptions and the data service, with live photos that a test can hold back, release,
// change or refuse.
import { act } from '@testing-library/react-native';

import { hasChild } from '../../../../data/children';
import type { ListRecord } from '../../../../data/records';

interface Listener {
  kind: 'value' | 'removed';
  path: string;
  callback: (payload: unknown) => void;
  cancel?: (error: Error) => void;
  drop: jest.Mock;
  dropped: boolean;
}

const listeners: Listener[] = [];

function listen(
  kind: Listener['kind'],
  path: string,
  callback: (payload: never) => void,
  cancel?: (error: Error) => void,
) {
  const listener: Listener = {
    kind,
    path,
    callback: callback as (payload: unknown) => void,
    cancel,
    dropped: false,
    drop: jest.fn(() => {
      listener.dropped = true;
    }),
  };
  listeners.push(listener);
  return listener.drop;
}

type Cancelled = (error: Error) => void;

export const subscriptionsStub = {
  subscribeOwnLists: jest.fn((key: string, cb: (v: never) => void, cancel?: Cancelled) =>
    listen('value', `Lists/${key}`, cb, cancel),
  ),
  subscribeSharedIndex: jest.fn((key: string, cb: (v: never) => void, cancel?: Cancelled) =>
    listen('value', `SharedList/${key}`, cb, cancel),
  ),
  subscribeList: jest.fn((owner: string, id: string, cb: (v: never) => void, cancel?: Cancelled) =>
    listen('value', `Lists/${owner}/${id}`, cb, cancel),
  ),
  subscribeListRemoved: jest.fn((owner: string, cb: (k: never) => void, cancel?: Cancelled) =>
    listen('removed', `Lists/${owner}`, cb, cancel),
  ),
  subscribeSharedIndexRemoved: jest.fn((key: string, cb: (k: never) => void, cancel?: Cancelled) =>
    listen('removed', `SharedList/${key}`, cb, cancel),
  ),
  subscribeParticipantRemoved: jest.fn(
    (owner: string, id: string, cb: (k: never) => void, cancel?: Cancelled) =>
      listen('removed', `Lists/${owner}/${id}/sharedUsers`, cb, cancel),
  ),
  subscribeInvitations: jest.fn(() => jest.fn()),
};

/** Lets every pending promise chain run to its end. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

export const db = {
  /** A value event on `path`, as the database would send it. */
  async value(path: string, payload: unknown) {
    await act(async () => {
      for (const l of listeners.filter((l) => !l.dropped && l.kind === 'value' && l.path === path))
        l.callback(payload);
    });
    await settle();
  },
  async removed(path: string, key: string) {
    await act(async () => {
      for (const l of listeners.filter(
        (l) => !l.dropped && l.kind === 'removed' && l.path === path,
      ))
        l.callback(key);
    });
    await settle();
  },
  /** The database refusing the listeners on `path` (permission denied): they are gone after. */
  async cancel(path: string, kind: Listener['kind'] = 'value') {
    await act(async () => {
      for (const l of listeners.filter((l) => !l.dropped && l.kind === kind && l.path === path)) {
        l.dropped = true;
        l.cancel?.(new Error(`permission_denied at /${path}`));
      }
    });
    await settle();
  },
  live: (kind: Listener['kind'], path: string) =>
    listeners.filter((l) => !l.dropped && l.kind === kind && l.path === path).length,
  all: () => [...listeners],
  reset: () => {
    listeners.length = 0;
  },
};

let held = false;
const heldAnswers: Array<() => void> = [];
const unreadable = new Set<string>();
const photoFollowers = new Map<string, Set<(photo: string | undefined) => void>>();

/** Users' photos as the live subscriptions give them: each user answers once followed. */
export const photos = {
  url: (user: string) => `https://photos.test/${user}.png`,
  follow: jest.fn((user: string, onChange: (photo: string | undefined) => void) => {
    const followers = photoFollowers.get(user) ?? new Set();
    photoFollowers.set(user, followers);
    followers.add(onChange);
    // A refused subscription answers absent: the default photo.
    const answer = () => onChange(unreadable.has(user) ? undefined : photos.url(user));
    if (held) heldAnswers.push(answer);
    else answer();
    return () => {
      followers.delete(onChange);
    };
  }),
  /** Users followed right now. */
  followed: () => [...photoFollowers].filter(([, set]) => set.size > 0).map(([user]) => user),
  /** A new photo address for everyone following the user. */
  async send(user: string, photo: string | undefined) {
    await act(async () => photoFollowers.get(user)?.forEach((onChange) => onChange(photo)));
  },
  /** Every subscription to this user's record is refused. */
  unreadable(user: string) {
    unreadable.add(user);
  },
  /** Photos followed from now on answer only at `release`. */
  hold() {
    held = true;
  },
  async release() {
    held = false;
    await act(async () => heldAnswers.splice(0).forEach((answer) => answer()));
    await settle();
  },
  reset() {
    held = false;
    heldAnswers.length = 0;
    unreadable.clear();
    photoFollowers.clear();
  },
};

export const userRecordStub = {
  currentUserName: jest.fn(async () => 'Me'),
  currentUserPhoto: jest.fn(async () => ''),
};

export const dataServiceStub = {
  ...subscriptionsStub,
  ...userRecordStub,
  // A pure helper of the data layer: the real one.
  hasChild,
  followUserPhoto: photos.follow,
  followCover: jest.fn((key: string | null | undefined, onChange: (url: string) => void) => {
    onChange(key ? `https://covers.test/${key}.png` : '');
    return () => undefined;
  }),
  getSettingsUser: jest.fn(async () => undefined as unknown),
  setSettingsUser: jest.fn(async () => undefined),
  getListTypeImageUrl: jest.fn(async (key?: string | null) =>
    key ? `https://covers.test/${key}.png` : '',
  ),
  getNotifications: jest.fn(async () => []),
};

export const ME = 'me';

/** The signed-in user as the core identity helpers report it. */
export const identityStub = {
  ownKey: jest.fn(() => ME),
  md5: jest.fn(() => ME),
  currentUserEmail: jest.fn(() => 'me@example.com'),
  getCurrentUser: jest.fn(() => null),
};

export const linksStub = {
  getLaunchLink: jest.fn(async (): Promise<string | null> => null),
  openLink: jest.fn(async () => true as const),
};

export const analyticsStub = { logEvent: jest.fn(), logScreenView: jest.fn() };

/** A list record; `createdDate` defaults to a fixed day at the given second. */
export function list(name: string, fields: Partial<ListRecord> & { second?: number } = {}) {
  const { second = 0, ...rest } = fields;
  return {
    name,
    owner: ME,
    createdDate: `2024-05-01 10:00:${String(second).padStart(2, '0')}`,
    lastUpdated: '2024-05-01 10:00:00',
    lastUpdatedBy: ME,
    image: '',
    shared: false,
    ...rest,
  } as ListRecord;
}

export const OWN = `Lists/${ME}`;
export const INDEX = `SharedList/${ME}`;

/** Fresh stand-ins for each test; implementations a test replaced go back to the defaults. */
export function resetKit() {
  db.reset();
  photos.reset();
  jest.clearAllMocks();
  dataServiceStub.getSettingsUser.mockImplementation(async () => undefined);
  dataServiceStub.setSettingsUser.mockImplementation(async () => undefined);
  linksStub.getLaunchLink.mockImplementation(async () => null);
}
