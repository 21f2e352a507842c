// A list shown from the device, with the writes still waiting in the outbox laid over it: after
// a restart without a network the database client holds no copy of the list to show them on.
import { log } from '../../platform/log';
import { pendingWrites, subscribePendingWrites } from '../outbox/outbox';
import type { PendingWrite } from '../outbox/writes';
import { paths } from '../paths';
import type { ListRecord } from '../records';

type Node = Record<string, unknown>;

const steps = (path: string) => path.split('/').filter((step) => step !== '');

const isNode = (value: unknown): value is Node =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** `tree` with `value` at `at` (null or undefined removes it), copied along the way only. */
function put(tree: unknown, at: string[], value: unknown): unknown {
  if (at.length === 0) return value ?? null;
  const [first, ...rest] = at;
  const node: Node = isNode(tree) ? { ...tree } : {};
  const child = put(node[first], rest, value);
  if (child === null || child === undefined) delete node[first];
  else node[first] = child;
  return Object.keys(node).length > 0 ? node : null;
}

function valueAt(tree: unknown, at: string[]): unknown {
  let node = tree;
  for (const step of at) node = isNode(node) ? node[step] : undefined;
  return node;
}

/** One write laid over the node at `base`, as the server would apply it. */
export function applyWrite(node: unknown, base: string[], write: PendingWrite): unknown {
  const target = steps(write.path);
  // Writes at or under the node, or above it (an update of several paths at once).
  const under = (at: string[]) =>
    at.length >= base.length && base.every((step, index) => at[index] === step)
      ? at.slice(base.length)
      : undefined;
  const at = (path: string[], value: unknown) => {
    const inside = under(path);
    if (inside) return put(node, inside, value);
    // A write above the node decides all of it.
    if (base.slice(0, path.length).every((step, index) => path[index] === step)) {
      return valueAt(value, base.slice(path.length)) ?? null;
    }
    return node;
  };
  switch (write.kind) {
    case 'set':
      return (node = at(target, write.value));
    case 'remove':
      return (node = at(target, null));
    case 'createAbsent':
      return valueAt(node, under(target) ?? ['\u0000']) === undefined
        ? (node = at(target, write.value))
        : node;
    case 'update':
    case 'mergeExisting': {
      const inside = under(target);
      if (write.kind === 'mergeExisting' && (!inside || valueAt(node, inside) === undefined)) {
        return node;
      }
      for (const [child, value] of Object.entries(write.values)) {
        node = at([...target, ...steps(child)], value);
      }
      return node;
    }
  }
}

/**
 * Calls `show` with the kept list and every pending write on it laid over, now and on every
 * change of the outbox; returns the function that stops.
 */
export function followKeptList(
  owner: string,
  id: string,
  kept: ListRecord,
  show: (list: ListRecord) => void,
): () => void {
  let base: string[];
  try {
    base = steps(paths.list(owner, id));
  } catch (error) {
    log.warn('Cannot follow the kept list', { op: 'followKeptList', error });
    return () => undefined;
  }
  let last: unknown = kept;
  return subscribePendingWrites(() => {
    const shown = pendingWrites().reduce<unknown>(
      (node, write) => applyWrite(node, base, write),
      kept,
    );
    if (shown === last || !isNode(shown)) return;
    last = shown;
    show(shown as unknown as ListRecord);
  });
}
