// Test support for the sharing screens, loaded by the tests' module mocks: the live
// subscriptions as in-memory listeners a test fires, the data service's reads as stand-ins a
// test can hold back, and user keys that show which address they hash.
import { act } from '@testing-library/react-native';

import type { Participant } from '../../../data/DataService';
import { DataError } from '../../../data/errors';
import type { InvitationRecord, ListRecord, Pair } from '../../../data/records';

export const deferred = <T = void>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
};

type Kind = 'value' | 'added' | 'removed';
interface Listener {
  kind: Kind;
  path: string;
  callback: (payload: unknown) => void;
  cancel?: (error: Error) => void;
  dropped: boolean;
}
const listeners: Listener[] = [];

function listen(kind: Kind, path: string, callback: unknown, cancel?: (error: Error) => void) {
  const listener: Listener = {
    kind,
    path,
    callback: callback as (payload: unknown) => void,
    cancel,
    dropped: false,
  };
  listeners.push(listener);
  return () => {
    listener.dropped = true;
  };
}

/** Lets every pending promise chain run to its end. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

export const db = {
  async fire(kind: Kind, path: string, payload: unknown) {
    await act(async () => {
      for (const l of listeners.filter((l) => !l.dropped && l.kind === kind && l.path === path))
        l.callback(payload);
    });
    await settle();
  },
  /** The database refusing the value listeners on `path`: they are gone after. */
  async refuse(path: string) {
    await act(async () => {
      for (const l of listeners.filter(
        (l) => !l.dropped && l.kind === 'value' && l.path === path,
      )) {
        l.dropped = true;
        l.cancel?.(new Error(`permission_denied at /${path}`));
      }
    });
    await settle();
  },
  live: () => listeners.filter((l) => !l.dropped).map((l) => `${l.kind} ${l.path}`),
  reset: () => {
    listeners.length = 0;
  },
};

type Cancel = (error: Error) => void;
export const subscriptionsStub = {
  subscribeList: jest.fn((owner: string, id: string, cb: unknown, cancel?: Cancel) =>
    listen('value', `Lists/${owner}/${id}`, cb, cancel),
  ),
  subscribeParticipantRemoved: jest.fn((owner: string, id: string, cb: unknown) =>
    listen('removed', `Lists/${owner}/${id}/sharedUsers`, cb),
  ),
  subscribeSharedIndexRemoved: jest.fn((key: string, cb: unknown) =>
    listen('removed', `SharedList/${key}`, cb),
  ),
  subscribeInvitations: jest.fn((key: string, cb: unknown, cancel?: Cancel) =>
    listen('value', `Invitations/${key}`, cb, cancel),
  ),
};

export const participantsStub = {
  subscribeParticipantAdded: jest.fn((owner: string, id: string, cb: unknown) =>
    listen('added', `Lists/${owner}/${id}/sharedUsers`, cb),
  ),
  getUserTokenById: jest.fn(async (user: string): Promise<string | undefined> => `token-${user}`),
};

/** A user key that names its address, so that a test reads whose it is. */
export const keyOf = (email: string) => `key(${email})`;

export const MY_EMAIL = 'me@example.com';
export const ME = keyOf(MY_EMAIL);

export const identityStub = {
  md5: jest.fn((email?: string | null) =>
    email === undefined || email === null ? 'not hash' : keyOf(email),
  ),
  ownKey: jest.fn(() => ME),
  currentUserEmail: jest.fn(() => MY_EMAIL),
  getCurrentUser: jest.fn(() => null),
};

export const appUtilsStub = { sendPushNotification: jest.fn() };
export const analyticsStub = { logEvent: jest.fn(), logScreenView: jest.fn() };

/** A participant as the data service reads them: keyed by their address, or by `key`. */
export const user = (name: string, email?: string, key?: string): Participant => ({
  key: key ?? (email ? keyOf(email) : `key of ${name}`),
  name,
  ...(email ? { email } : {}),
  imageUrl: '',
  pushToken: `token-of-${name}`,
});

export function listRecord(name: string, owner: string): ListRecord {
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

export function invitation(
  idList: string,
  listName: string,
  invitedBy: string,
  owner?: string,
): Pair<InvitationRecord> {
  return [
    idList,
    {
      idList,
      listName,
      guestEmail: MY_EMAIL,
      invitationDate: '2024-05-01 10:00:00',
      createdDate: '2024-05-01 10:00:00',
      lastUpdated: '2024-05-01 10:00:00',
      invitedBy,
      ...(owner ? { owner } : {}),
    },
  ];
}

export const userRecordStub = {
  currentUserName: jest.fn(async () => 'Me'),
  currentUserPhoto: jest.fn(async () => ''),
};

export const dataServiceStub = {
  ...subscriptionsStub,
  ...participantsStub,
  ...userRecordStub,
  DataError,
  getListSharedUsers: jest.fn(async (_owner: string, _id: string): Promise<Participant[]> => []),
  addUserToSharedList: jest.fn(async (..._args: unknown[]): Promise<void> => undefined),
  removeUserFromList: jest.fn(async (..._args: unknown[]): Promise<void> => undefined),
  getListByOwnerAndId: jest.fn(async (owner: string, id: string): Promise<ListRecord | undefined> =>
    listRecord(`list ${id}`, owner),
  ),
  getUserNameById: jest.fn(async (key: string): Promise<string | undefined> => `name of ${key}`),
  removeInvitationFromList: jest.fn(async (..._args: unknown[]): Promise<void> => undefined),
  acceptInvitation: jest.fn(async (..._args: unknown[]): Promise<void> => undefined),
  rejectInvitation: jest.fn(async (..._args: unknown[]): Promise<void> => undefined),
  invitationOwner: (record: InvitationRecord) => record.owner || record.invitedBy,
  followUserPhoto: jest.fn((_user: string, onChange: (photo: string | undefined) => void) => {
    onChange(undefined);
    return () => undefined;
  }),
  followCover: jest.fn(() => () => undefined),
  getNotifications: jest.fn(async () => []),
};

/** Fresh stand-ins for each test; implementations a test replaced go back to the defaults. */
export function resetSharingKit() {
  db.reset();
  jest.clearAllMocks();
  dataServiceStub.getListSharedUsers.mockImplementation(async () => []);
  dataServiceStub.addUserToSharedList.mockImplementation(async () => undefined);
  dataServiceStub.removeUserFromList.mockImplementation(async () => undefined);
  dataServiceStub.acceptInvitation.mockImplementation(async () => undefined);
  dataServiceStub.rejectInvitation.mockImplementation(async () => undefined);
  identityStub.ownKey.mockImplementation(() => ME);
  identityStub.currentUserEmail.mockImplementation(() => MY_EMAIL);
  dataServiceStub.getListByOwnerAndId.mockImplementation(async (owner, id) =>
    listRecord(`list ${id}`, owner),
  );
  dataServiceStub.getUserNameById.mockImplementation(async (key) => `name of ${key}`);
  participantsStub.getUserTokenById.mockImplementation(async (user) => `token-${user}`);
}
