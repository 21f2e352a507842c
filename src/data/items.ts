// Item writes that screens make directly.
import { startWrite, updateAt } from './db';
import { paths } from './paths';

/**
 * Merge-updates the item's `check` alone, without waiting. The client shows the write to local
 * subscribers at once, offline too, sends it when the connection returns, and delivers the stored
 * value again when the database refuses it.
 */
export function checkItem(owner: string, listId: string, itemId: string, check: boolean): void {
  startWrite(() => updateAt(paths.item(owner, listId, itemId), { check }), 'checkItem', {
    failed: 'Synchronization failed: ',
  });
}
