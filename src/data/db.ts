// Thin helpers over the database client: one-time reads, writes and equality queries.
import {
  equalTo,
  get,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
} from 'firebase/database';

import { backendDatabase } from '../platform/backend';
import type { Pair } from './records';

export const nodeRef = (path: string) => ref(backendDatabase(), path);

/** The node's value, or undefined when it is absent. A failed read rejects. */
export async function readOnce<T>(path: string): Promise<T | undefined> {
  const snapshot = await get(nodeRef(path));
  return snapshot.exists() ? (snapshot.val() as T) : undefined;
}

export function pairsOf<T>(snapshot: DataSnapshot): Pair<T>[] {
  const pairs: Pair<T>[] = [];
  snapshot.forEach((child) => {
    pairs.push([child.key as string, child.val() as T]);
  });
  return pairs;
}

/** Children of `path` as pairs in key order; empty when the node is absent. */
export async function readPairs<T>(path: string): Promise<Pair<T>[]> {
  return pairsOf<T>(await get(nodeRef(path)));
}

/** Children of `path` whose `child` equals `value`, as pairs in query order. */
export async function queryEqual<T>(
  path: string,
  child: string,
  value: string,
): Promise<Pair<T>[]> {
  return pairsOf<T>(await get(query(nodeRef(path), orderByChild(child), equalTo(value))));
}

export const setAt = (path: string, value: unknown) => set(nodeRef(path), value);
export const updateAt = (path: string, values: object) => update(nodeRef(path), values);
export const removeAt = (path: string) => remove(nodeRef(path));

export { errorMessage } from '../core/errors';
