// The first write of a new list: its record, under the owner's own lists.
import { log } from '../core/log';
import { setAt } from './db';
import { paths } from './paths';
import type { ListRecord } from './records';

/** A list as it is created: no items yet, and nobody has joined it. */
export type NewListRecord = Pick<
  ListRecord,
  'name' | 'owner' | 'createdDate' | 'lastUpdated' | 'image' | 'lastUpdatedBy' | 'shared'
>;

/**
 * Sets `Lists`/{owner}/{list id} to exactly the new list's fields (anything else the object
 * carries stays out) and resolves once the database has stored it. Rejects with a DataError:
 * 'write-failed' when the database refuses it, 'invalid-key' for an id no path can hold.
 */
export async function createList(listId: string, record: NewListRecord): Promise<void> {
  const { name, owner, createdDate, lastUpdated, image, lastUpdatedBy, shared } = record;
  log.info(`createList ${owner} ${listId}`);
  await setAt(paths.list(owner, listId), {
    name,
    owner,
    createdDate,
    lastUpdated,
    image,
    lastUpdatedBy,
    shared,
  });
}
