// Test support for the create-list screen, loaded by the tests' module mocks: the catalogue,
// the list write and the invitations as stand-ins a test can hold back or refuse, and fonts
// that load at once unless a test says otherwise. The signed-in user is Home's "me".
import type { NewListRecord } from '../../../../data/lists';
import type { Pair } from '../../../../data/records';
import { subscriptionsStub, userRecordStub } from '../../home/test/homeStubs';

export {
  analyticsStub,
  identityStub,
  ME,
  settle,
  subscriptionsStub,
  userRecordStub,
} from '../../home/test/homeStubs';

/** The signed-in user's address as Auth reports it (Home's identity stand-in). */
export const MY_EMAIL = 'me@example.com';

export const coverUrl = (key: string) => `https://covers.test/${key}.png`;

/** Catalogue order, "NONE" among them as the database holds it. */
export const CATALOGUE: Pair<string>[] = [
  ['GROCERIES', coverUrl('GROCERIES')],
  ['NONE', coverUrl('NONE')],
  ['PARTY', coverUrl('PARTY')],
  ['PETS', coverUrl('PETS')],
];

export const deferred = <T = void>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
};

export const dataServiceStub = {
  ...subscriptionsStub,
  ...userRecordStub,
  getListTypeImages: jest.fn(async (): Promise<Pair<string>[]> => CATALOGUE),
  createList: jest.fn(async (_listId: string, _record: NewListRecord): Promise<void> => undefined),
  addUserToSharedList: jest.fn(async (..._args: unknown[]): Promise<void> => undefined),
  getNotifications: jest.fn(async () => []),
};

export const fontStub = {
  loadAsync: jest.fn(async (_fonts: object): Promise<void> => undefined),
  isLoaded: jest.fn((_name: string) => false),
};

export function resetCreateListKit() {
  jest.clearAllMocks();
  dataServiceStub.getListTypeImages.mockImplementation(async () => CATALOGUE);
  dataServiceStub.createList.mockImplementation(async () => undefined);
  dataServiceStub.addUserToSharedList.mockImplementation(async () => undefined);
  fontStub.loadAsync.mockImplementation(async () => undefined);
  fontStub.isLoaded.mockImplementation(() => false);
}
