// Every path of the tree, built in one place. Each key is checked against the form its level
// holds, so a value that came from elsewhere can never reach a node other than the one it names,
// and no write can make a child the client cannot read back (a key named `hasOwnProperty` makes
// the database client throw on every delivery of its parent).
import { DataError } from './errors';
import type { UserKey } from './records';

/** The MD5 of an e-mail, or the account id of an account without one. */
const userKeyForm = /^(?:[0-9a-f]{32}|[A-Za-z0-9]{28})$/;
/** What generateUUID makes: lists, items, categories, feedback and notices. */
const idForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** Keys of the cover catalogue, kept outside the app. */
const coverKeyForm = /^[A-Za-z0-9_-]{1,64}$/;

function checked(value: string, form: RegExp, what: string): string {
  if (typeof value !== 'string' || !form.test(value)) {
    throw new DataError(
      'invalid-key',
      `not a usable database key: ${JSON.stringify(value)} (${what})`,
    );
  }
  return value;
}

export const userKey = (value: string) => checked(value, userKeyForm, 'a user key');
export const id = (value: string) => checked(value, idForm, 'an id');
export const coverKey = (value: string) => checked(value, coverKeyForm, 'a cover key');

export const isUserKey = (value: unknown): value is string =>
  typeof value === 'string' && userKeyForm.test(value);
export const isId = (value: unknown): value is string =>
  typeof value === 'string' && idForm.test(value);

type UserField = 'name' | 'imageUrl' | 'email' | 'onboarding' | 'settings' | 'pushToken';

export const paths = {
  user: (user: UserKey) => `Users/${userKey(user)}`,
  userField: (user: UserKey, field: UserField) => `Users/${userKey(user)}/${field}`,
  ownLists: (owner: UserKey) => `Lists/${userKey(owner)}`,
  list: (owner: UserKey, listId: string) => `Lists/${userKey(owner)}/${id(listId)}`,
  listField: (owner: UserKey, listId: string, field: 'shared' | 'lastUpdated' | 'lastUpdatedBy') =>
    `Lists/${userKey(owner)}/${id(listId)}/${field}`,
  items: (owner: UserKey, listId: string) => `Lists/${userKey(owner)}/${id(listId)}/items`,
  item: (owner: UserKey, listId: string, itemId: string) =>
    `Lists/${userKey(owner)}/${id(listId)}/items/${id(itemId)}`,
  revision: (owner: UserKey, listId: string, itemId: string) =>
    `Lists/${userKey(owner)}/${id(listId)}/revs/${id(itemId)}`,
  revisions: (owner: UserKey, listId: string) => `Lists/${userKey(owner)}/${id(listId)}/revs`,
  activity: (owner: UserKey, listId: string) => `Activity/${userKey(owner)}/${id(listId)}`,
  activityEntry: (owner: UserKey, listId: string, changeId: string) =>
    `Activity/${userKey(owner)}/${id(listId)}/${id(changeId)}`,
  sharedUsers: (owner: UserKey, listId: string) =>
    `Lists/${userKey(owner)}/${id(listId)}/sharedUsers`,
  sharedUser: (owner: UserKey, listId: string, participant: UserKey) =>
    `Lists/${userKey(owner)}/${id(listId)}/sharedUsers/${userKey(participant)}`,
  /** The owner-level index of participants, which opens the owner's categories to them. */
  listParticipant: (owner: UserKey, participant: UserKey, listId: string) =>
    `ListParticipants/${userKey(owner)}/${userKey(participant)}/${id(listId)}`,
  /** Whom a list has invitations out for, so that deleting it finds them. */
  listInvitees: (owner: UserKey, listId: string) => `ListInvitees/${userKey(owner)}/${id(listId)}`,
  listInvitee: (owner: UserKey, listId: string, invitee: UserKey) =>
    `ListInvitees/${userKey(owner)}/${id(listId)}/${userKey(invitee)}`,
  sharedLists: (participant: UserKey) => `SharedList/${userKey(participant)}`,
  sharedList: (participant: UserKey, listId: string) =>
    `SharedList/${userKey(participant)}/${id(listId)}`,
  invitations: (invitee: UserKey) => `Invitations/${userKey(invitee)}`,
  invitation: (invitee: UserKey, listId: string) => `Invitations/${userKey(invitee)}/${id(listId)}`,
  categories: (owner: UserKey) => `Categories/${userKey(owner)}`,
  category: (owner: UserKey, categoryId: string) =>
    `Categories/${userKey(owner)}/${id(categoryId)}`,
  listTypes: () => 'ListTypes',
  listType: (typeKey: string) => `ListTypes/${coverKey(typeKey)}`,
  notification: (target: UserKey, noticeId: string) =>
    `Notifications/${userKey(target)}/${id(noticeId)}`,
  feedback: (user: UserKey, feedbackId: string) => `Feedback/${userKey(user)}/${id(feedbackId)}`,
};
