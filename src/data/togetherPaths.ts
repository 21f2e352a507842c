// Paths of what people share while they shop a list together: who has it open, who takes which
// item, and whose alerts for it are muted. Keys are checked as in ./paths.
import { id, userKey } from './paths';
import type { UserKey } from './records';

export const togetherPaths = {
  shoppers: (owner: UserKey, listId: string) => `Shopping/${userKey(owner)}/${id(listId)}`,
  shopperEntry: (owner: UserKey, listId: string, person: UserKey, entry: string) =>
    `Shopping/${userKey(owner)}/${id(listId)}/${userKey(person)}/${id(entry)}`,
  claims: (owner: UserKey, listId: string) => `Claims/${userKey(owner)}/${id(listId)}`,
  claim: (owner: UserKey, listId: string, itemId: string) =>
    `Claims/${userKey(owner)}/${id(listId)}/${id(itemId)}`,
  /** Under the person's own record, by list owner and list, so the list's people may read it. */
  muted: (person: UserKey, owner: UserKey, listId: string) =>
    `Users/${userKey(person)}/mutedLists/${userKey(owner)}/${id(listId)}`,
};
