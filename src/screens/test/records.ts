// Records as the data service hands them to the screens: only what a test names differs from
// a plain one.
import type {
  InvitationRecord,
  ItemRecord,
  ListRecord,
  Pair,
  Participant,
} from '../../data/DataService';
import { backend, feed, keyOf, ME, MY_EMAIL } from './fakeBackend';

export { listRecord } from './fakeBackend';

/** One of the signed-in user's lists; `createdDate` is a fixed day at the given second. */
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

/** The owner of the list the List and editor tests open, and its key. */
export const OWNER = 'ann';
export const LIST_ID = 'l1';

/** Where that list arrives, and where the viewer's index entries go. */
export const LIST = feed('subscribeList', OWNER, LIST_ID);
export const INDEX_GONE = feed('subscribeSharedIndexRemoved', ME);

/** Delivers the list node on the screen's subscription. */
export const deliver = (list: ListRecord | null, owner = OWNER) =>
  backend.send(feed('subscribeList', owner, LIST_ID), list);

/** An item record of that list. */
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

/** That list, "Groceries", holding these items. */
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

/** A participant as the data service reads them: keyed by their address, or by `key`. */
export const user = (name: string, email?: string, key?: string): Participant => ({
  key: key ?? (email ? keyOf(email) : `key of ${name}`),
  name,
  ...(email ? { email } : {}),
  imageUrl: '',
  pushToken: `token-of-${name}`,
});

/** An invitation to the signed-in user. */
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
