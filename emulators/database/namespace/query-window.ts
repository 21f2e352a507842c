// What a query listener holds: the children inside its window. After a write, the window is
// worked out again and only the difference is pushed.
import {
  compareEntries,
  inRange,
  selectWindow,
  sortValueOf,
  windowChildren,
  type Entry,
  type Query,
  type SortValue,
} from '../tree/order';
import { childOf, deepEqual, toJSONText, type Maybe, type Value } from '../tree/tree';
import { changeText, type Change } from './change';
import type { Listen } from './listener-index';

/** A merge push's body: child paths relative to the listen and their JSON texts. */
export type MergeEntries = [string, string][];

/** A new query listen: remembers its window and returns the children in it. */
export function openWindow(listen: Listen, node: Maybe): Map<string, Value> {
  const entries = selectWindow(listen.query!, node);
  listen.window = new Map(entries.map((entry) => [entry.key, entry.sort]));
  return windowChildren(node, entries);
}

/** The whole node under a query changed: diff its old window against the new one. */
export function windowReplaced(listen: Listen, oldNode: Maybe, newNode: Maybe): MergeEntries {
  const before = listen.window!;
  const entries = selectWindow(listen.query!, newNode);
  const after = new Map(entries.map((entry) => [entry.key, entry.sort]));
  const out: MergeEntries = [];
  for (const key of before.keys()) if (!after.has(key)) out.push([key, 'null']);
  for (const entry of entries) {
    const now = childOf(newNode, entry.key);
    if (!before.has(entry.key) || !deepEqual(childOf(oldNode, entry.key), now)) {
      out.push([entry.key, toJSONText(now)]);
    }
  }
  listen.window = after;
  return out;
}

/**
 * Writes below a query's children: newcomers are sent whole, leavers as null, members that stay
 * get just the written paths. `node` is the listened node after the write.
 */
export function windowChildrenChanged(
  listen: Listen,
  node: Maybe,
  changes: readonly Change[],
): MergeEntries {
  const query = listen.query!;
  const depth = listen.path.length;
  const byChild = new Map<string, Change[]>();
  for (const change of changes) {
    const key = change.path[depth];
    const group = byChild.get(key);
    if (group) group.push(change);
    else byChild.set(key, [change]);
  }
  const window = listen.window!;
  const out: MergeEntries = [];
  const writtenPaths = (group: Change[]) => {
    for (const change of group) out.push([change.path.slice(depth).join('/'), changeText(change)]);
  };
  if (query.limit === null) {
    for (const [key, group] of byChild) {
      const child = childOf(node, key);
      const entry: Entry = { key, sort: sortValueOf(query.index, child) };
      const inside = child !== null && inRange(query, entry);
      if (inside && window.has(key)) {
        writtenPaths(group);
        window.set(key, entry.sort);
      } else if (inside) {
        out.push([key, toJSONText(child)]);
        window.set(key, entry.sort);
      } else if (window.has(key)) {
        out.push([key, 'null']);
        window.delete(key);
      }
    }
    return out;
  }
  if (!windowMayChange(query, window, node, byChild.keys())) return out;
  const entries = selectWindow(query, node);
  const after = new Map(entries.map((entry) => [entry.key, entry.sort]));
  for (const key of window.keys()) if (!after.has(key)) out.push([key, 'null']);
  for (const entry of entries) {
    if (!window.has(entry.key)) out.push([entry.key, toJSONText(childOf(node, entry.key))]);
    else {
      const group = byChild.get(entry.key);
      if (group) writtenPaths(group);
    }
  }
  listen.window = after;
  return out;
}

/** For limited queries: false when every touched child stays outside a full window. */
function windowMayChange(
  query: Query,
  window: Map<string, SortValue>,
  node: Maybe,
  touched: Iterable<string>,
): boolean {
  let edge: Entry | null = null;
  for (const key of touched) {
    if (window.has(key)) return true;
    const child = childOf(node, key);
    if (child === null) continue;
    const entry: Entry = { key, sort: sortValueOf(query.index, child) };
    if (!inRange(query, entry)) continue;
    if (window.size < query.limit!) return true;
    if (edge === null) {
      for (const [memberKey, sort] of window) {
        const member = { key: memberKey, sort };
        if (edge === null) edge = member;
        else {
          const order = compareEntries(query.index, member, edge);
          if (query.fromRight ? order < 0 : order > 0) edge = member;
        }
      }
    }
    const order = compareEntries(query.index, entry, edge!);
    if (query.fromRight ? order > 0 : order < 0) return true;
  }
  return false;
}
