// Every path of the tree, built in one place. Each key is checked, so a value that came from
// elsewhere can never reach a node other than the one it names.
import { DataError } from './errors';
import type { UserKey } from './records';

const invalidKey = /[./#$[\]\u0000-\u001f\u007f]/;

export function key(value: string): string {
  if (typeof value !== 'string' || value.length === 0 || invalidKey.test(value)) {
    throw new DataError('invalid-key', `not a usable database key: ${JSON.stringify(value)}`);
  }
  return value;
}

export const paths = {
  user: (user: UserKey) => `Users/${key(user)}`,
  userField: (
    user: UserKey,
    field: 'name' | 'imageUrl' | 'onboarding' | 'settings' | 'pushToken',
  ) => `Users/${key(user)}/${key(field)}`,
  ownLists: (owner: UserKey) => `Lists/${key(owner)}`,
  list: (owner: UserKey, listId: string) => `Lists/${key(owner)}/${key(listId)}`,
  items: (owner: UserKey, listId: string) => `Lists/${key(owner)}/${key(listId)}/items`,
  item: (owner: UserKey, listId: string, itemId: string) =>
    `Lists/${key(owner)}/${key(listId)}/items/${key(itemId)}`,
  sharedUsers: (owner: UserKey, listId: string) => `Lists/${key(owner)}/${key(listId)}/sharedUsers`,
  sharedUser: (owner: UserKey, listId: string, participant: UserKey) =>
    `Lists/${key(owner)}/${key(listId)}/sharedUsers/${key(participant)}`,
  sharedLists: (participant: UserKey) => `SharedList/${key(participant)}`,
  sharedList: (participant: UserKey, listId: string) =>
    `SharedList/${key(participant)}/${key(listId)}`,
  allInvitations: () => 'Invitations',
  invitations: (invitee: UserKey) => `Invitations/${key(invitee)}`,
  invitation: (invitee: UserKey, listId: string) => `Invitations/${key(invitee)}/${key(listId)}`,
  categories: (owner: UserKey) => `Categories/${key(owner)}`,
  category: (owner: UserKey, categoryId: string) => `Categories/${key(owner)}/${key(categoryId)}`,
  listTypes: () => 'ListTypes',
  listType: (typeKey: string) => `ListTypes/${key(typeKey)}`,
  notification: (target: string, id: string) => `Notifications/${key(target)}/${key(id)}`,
  feedback: (user: UserKey, feedbackId: string) => `Feedback/${key(user)}/${key(feedbackId)}`,
};
