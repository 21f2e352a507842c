// The writes the outbox keeps: plain records, so that they survive as JSON and run again the same
// way after a restart. Each one sets known values (no increments, no values computed from what
// the server holds), so running it twice leaves the tree as running it once.
import { ref, remove, runTransaction, set, update } from 'firebase/database';

import { backendDatabase } from '../../platform/backend';

export type PendingWrite =
  | { kind: 'set'; path: string; value: unknown }
  /** A merge-update under `path`; at the root ('') it writes several paths at once. */
  | { kind: 'update'; path: string; values: Record<string, unknown> }
  | { kind: 'remove'; path: string }
  /** Lays `values` over the node as stored (null drops a field); an absent node stays absent. */
  | { kind: 'mergeExisting'; path: string; values: Record<string, unknown> }
  /** Sets the node only while it is absent. */
  | { kind: 'createAbsent'; path: string; value: unknown };

const at = (path: string) => (path === '' ? ref(backendDatabase()) : ref(backendDatabase(), path));

/** Hands the write to the client; resolves with whether it changed the node (false: left as it was). */
export async function run(write: PendingWrite): Promise<boolean> {
  switch (write.kind) {
    case 'set':
      await set(at(write.path), write.value);
      return true;
    case 'update':
      await update(at(write.path), write.values);
      return true;
    case 'remove':
      await remove(at(write.path));
      return true;
    case 'mergeExisting': {
      const { values } = write;
      const result = await runTransaction(at(write.path), (current: unknown) => {
        // Null may also mean "not known here yet": writing null then is refused as stale and the
        // transaction runs again with the stored node.
        if (current === null || typeof current !== 'object') return null;
        const next: Record<string, unknown> = { ...current };
        for (const [field, value] of Object.entries(values)) {
          if (value === null) delete next[field];
          else next[field] = value;
        }
        return next;
      });
      return result.committed;
    }
    case 'createAbsent': {
      const { value } = write;
      const result = await runTransaction(at(write.path), (current: unknown) =>
        current === null ? value : undefined,
      );
      return result.committed;
    }
  }
}

const join = (path: string, child: string) =>
  [path, child]
    .join('/')
    .split('/')
    .filter((part) => part !== '')
    .join('/');

/** The paths whose whole value the write decides. */
export function decidedPaths(write: PendingWrite): string[] {
  switch (write.kind) {
    case 'update':
    case 'mergeExisting':
      return Object.keys(write.values).map((child) => join(write.path, child));
    default:
      return [join(write.path, '')];
  }
}

const within = (outer: string, inner: string) =>
  outer === '' || inner === outer || inner.startsWith(outer + '/');

/**
 * Whether `later`, run after `earlier`, leaves nothing of it: it decides every path that
 * `earlier` wrote. Only unconditional writes decide anything; a transaction may leave a node as
 * it was.
 */
export function supersedes(later: PendingWrite, earlier: PendingWrite): boolean {
  if (later.kind === 'mergeExisting' || later.kind === 'createAbsent') return false;
  const decided = decidedPaths(later);
  return decidedPaths(earlier).every((path) => decided.some((outer) => within(outer, path)));
}

/** A short description for the log: the kind and the paths, never the values. */
export const describeWrite = (write: PendingWrite) => ({
  op: write.kind,
  path: decidedPaths(write).join(','),
});
