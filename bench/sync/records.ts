// The lists the sync bench works on, written through the stack's REST as the owner: a list of
// the owner's shared with one participant, with the entries an accepted invitation writes.
import { createHash, randomUUID } from 'node:crypto';

/** The user key of an address, as the blocking functions put it in the token. */
export const keyOf = (email: string) => createHash('md5').update(email).digest('hex');

const stamp = '2026-12-01 10:00:00';

/**
 * Item ids that sort after any id the app makes, so that an item added later comes first in its
 * section and shows at the top of the list on the other phone.
 */
export const itemId = (n: number) => `ffffffff-0000-4000-8000-${String(n).padStart(12, '0')}`;

export function item(owner: string, name: string, at = stamp) {
  return {
    name,
    owner,
    createdDate: at,
    lastUpdated: at,
    lastUpdatedBy: owner,
    quantity: '1',
    price: '2.50',
    description: '',
    category: '',
    unit: '',
    check: false,
  };
}

export interface SharedList {
  owner: string;
  id: string;
  items: string[];
}

/** Writes a list of `count` items owned by `owner` and joined by `participant`. */
export async function seedSharedList(
  rest: { url: string; namespace: string },
  owner: string,
  participant: string,
  count: number,
): Promise<SharedList> {
  const id = randomUUID();
  const items: Record<string, object> = {};
  for (let n = 0; n < count; n += 1) items[itemId(n)] = item(owner, `Item ${n + 1}`);
  const writes = {
    [`Lists/${owner}/${id}`]: {
      name: `Shared ${count}`,
      owner,
      createdDate: stamp,
      lastUpdated: stamp,
      lastUpdatedBy: owner,
      image: '',
      shared: true,
      sharedUsers: { [participant]: participant },
      items,
    },
    [`SharedList/${participant}/${id}`]: { owner },
    [`ListParticipants/${owner}/${participant}/${id}`]: true,
  };
  const answer = await fetch(`${rest.url}/.json?ns=${rest.namespace}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(writes),
  });
  if (!answer.ok) throw new Error(`seeding failed: ${answer.status} ${await answer.text()}`);
  return { owner, id, items: Object.keys(items) };
}

/**
 * Deletes the item of the list named `name` as its owner would, so that the next one added comes
 * among the rows the other page has drawn; returns whether there was one.
 */
export async function deleteNamed(
  rest: { url: string; namespace: string },
  list: SharedList,
  name: string,
): Promise<boolean> {
  const at = `${rest.url}/Lists/${list.owner}/${list.id}/items`;
  const headers = { Authorization: 'Bearer owner' };
  const items = (await (
    await fetch(`${at}.json?ns=${rest.namespace}`, { headers })
  ).json()) as Record<string, { name?: string }> | null;
  const found = Object.entries(items ?? {}).find(([, item]) => item?.name === name);
  if (!found) return false;
  const answer = await fetch(`${at}/${found[0]}.json?ns=${rest.namespace}`, {
    method: 'DELETE',
    headers,
  });
  if (!answer.ok) throw new Error(`deleting failed: ${answer.status} ${await answer.text()}`);
  return true;
}
