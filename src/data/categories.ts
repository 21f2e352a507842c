// The owner's categories: their keys and names, reading, creating, and renaming a list's section.
import { formatTimestamp } from '../core/dates';
import { log } from '../platform/log';
import { queryEqual, readPairs, startWrite, write } from './db';
import { throughDevice } from './deviceCopy/throughDevice';
import { asDataError } from './errors';
import { moveItemsCategory } from './items';
import { paths } from './paths';
import type { CategoryRecord, Pair, UserKey } from './records';
import { uuidFromText } from './textKeys';

/**
 * The id of the owner's category `name`: a digest of the name in the form of a generated id, so
 * that two phones creating the same name meet on one node. The name itself stays in the record,
 * where readers query it.
 */
export function categoryKey(name: string): string {
  return uuidFromText('category:' + name);
}

/** The name items without a category are shown under; no category may take it. */
export const UNCATEGORIZED_NAME = 'UNCATEGORIZED';

/** A category name as stored: trimmed, in upper case. */
export const categoryName = (typed: string) => typed.trim().toUpperCase();

export async function getUserCategories(owner: string): Promise<Pair<CategoryRecord>[]> {
  return throughDevice(`categories/${owner}`, () =>
    readPairs<CategoryRecord>(paths.categories(owner)),
  );
}

export async function getUserCategory(
  owner: string,
  name: string,
): Promise<Pair<CategoryRecord> | undefined> {
  const matches = await queryEqual<CategoryRecord>(paths.categories(owner), 'name', name);
  log.debug('Category looked up', {
    op: 'getUserCategory',
    owner,
    found: matches.length > 0,
  });
  return matches[0];
}

/**
 * Creates the owner's category `name` (already trimmed and upper-cased) unless one of that name
 * exists: an older record under a generated id, or the record under the name's own key, which a
 * transaction creates only while it is absent. Resolves with whether this call created it.
 */
export async function createCategory(owner: UserKey, name: string): Promise<boolean> {
  if (name === '' || name === UNCATEGORIZED_NAME) {
    throw asDataError('invalid-key', new Error(`not a category name: ${JSON.stringify(name)}`));
  }
  if (await getUserCategory(owner, name)) return false;
  const now = formatTimestamp();
  const record: CategoryRecord = {
    name,
    owner,
    createdDate: now,
    lastUpdated: now,
    lastUpdatedBy: owner,
  };
  return write({
    kind: 'createAbsent',
    path: paths.category(owner, categoryKey(name)),
    value: record,
  });
}

/** `createCategory` without waiting; its outcome goes to the log. */
export function startCreateCategory(owner: UserKey, name: string): void {
  startWrite(
    async () => {
      const created = await createCategory(owner, name);
      if (!created) log.debug('Category exists already', { op: 'createCategory', owner });
    },
    'createCategory',
    { failed: 'Creating the category failed', fields: { owner } },
  );
}

/**
 * Renames a section of one list: creates the category `to` if it is new and moves this list's
 * items of category `from` (their exact text; empty for the items without one) to it, neither
 * waited for. The record of `from` stays, and so do the owner's other lists.
 */
export function renameCategory(owner: UserKey, listId: string, from: string, to: string): void {
  startCreateCategory(owner, to);
  void moveItemsCategory(owner, listId, from, to);
}
