// Test support for the List screen, loaded by the tests' module mocks. The list and index
// subscriptions are Home's in-memory stand-ins; photos and covers are live values a test sets,
// refuses or holds back.
import { act } from '@testing-library/react-native';

import type { ItemRecord, ListRecord } from '../../../../data/records';
import { db, ME, subscriptionsStub, userRecordStub } from '../../home/test/homeStubs';

export {
  analyticsStub,
  db,
  identityStub,
  ME,
  settle,
  subscriptionsStub,
} from '../../home/test/homeStubs';

type Kind = 'photo' | 'cover';
type Follower = (value: string | undefined) => void;

const followers = new Map<string, Set<Follower>>();
const values = new Map<string, string | undefined>();
const held = new Set<string>();

const slot = (kind: Kind, key: string) => `${kind}:${key}`;

function follow(kind: Kind, key: string, follower: Follower) {
  const id = slot(kind, key);
  const set = followers.get(id) ?? new Set();
  followers.set(id, set);
  set.add(follower);
  if (!held.has(id)) {
    const value = values.has(id)
      ? values.get(id)
      : kind === 'photo'
        ? profiles.photoUrl(key)
        : profiles.coverUrl(key);
    follower(value);
  }
  return () => {
    set.delete(follower);
  };
}

export const profiles = {
  photoUrl: (user: string) => `https://photos.test/${user}.png`,
  coverUrl: (key: string) => `https://covers.test/${key}.png`,
  /** The key does not answer until `send`. */
  hold(kind: Kind, key: string) {
    held.add(slot(kind, key));
  },
  /** A new value (undefined: absent, or the subscription refused) for everyone following. */
  async send(kind: Kind, key: string, value: string | undefined) {
    const id = slot(kind, key);
    held.delete(id);
    values.set(id, value);
    await act(async () => followers.get(id)?.forEach((follower) => follower(value)));
  },
  /** Keys followed right now. */
  followed: (kind: Kind) =>
    [...followers]
      .filter(([id, set]) => id.startsWith(`${kind}:`) && set.size > 0)
      .map(([id]) => id.slice(kind.length + 1)),
  reset() {
    followers.clear();
    values.clear();
    held.clear();
  },
};

export const liveProfilesStub = {
  followUserPhoto: jest.fn((user: string, follower: Follower) => follow('photo', user, follower)),
  followCover: jest.fn((key: string | null | undefined, follower: Follower) => {
    if (!key) {
      follower('');
      return () => undefined;
    }
    return follow('cover', key, follower);
  }),
};

export const dataServiceStub = {
  ...subscriptionsStub,
  ...userRecordStub,
  ...liveProfilesStub,
  checkItem: jest.fn(),
  clearList: jest.fn(async () => undefined),
};

export const OWNER = 'ann';
export const LIST_ID = 'l1';

/** An item record; only what a test names differs from a plain unchecked item. */
export function item(name: string, fields: Partial<ItemRecord> = {}): ItemRecord {
  return {
    name,
    owner: OWNER,
    createdDate: '2024-05-01 10:00:00',
    lastUpdated: '2024-05-01 10:00:00',
    lastUpdatedBy: OWNER,
    quantity: '',
    price: '',
    description: '',
    check: false,
    ...fields,
  };
}

export function listOf(
  items: Record<string, ItemRecord> | undefined,
  fields: Partial<ListRecord> = {},
) {
  return {
    name: 'Groceries',
    owner: OWNER,
    createdDate: '2024-05-01 10:00:00',
    lastUpdated: '2024-05-01 10:00:00',
    lastUpdatedBy: OWNER,
    image: '',
    shared: false,
    ...(items ? { items } : {}),
    ...fields,
  } as ListRecord;
}

export const listPath = (owner = OWNER, id = LIST_ID) => `Lists/${owner}/${id}`;
export const INDEX = `SharedList/${ME}`;

/** Delivers the list node on the screen's subscription. */
export const deliver = (list: ListRecord | null, owner = OWNER) => db.value(listPath(owner), list);

export function resetListKit() {
  db.reset();
  profiles.reset();
  jest.clearAllMocks();
  dataServiceStub.clearList.mockImplementation(async () => undefined);
}
