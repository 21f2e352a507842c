// Reads and writes as clients ask for them, over WebSocket or REST: the request's data is
// parsed, the access check runs, then the database does it. Both front ends come here, so a
// request is checked the same way whichever way it arrives.
import type { AccessControl, Asker } from '../rules/access';
import { loadsAllData, parseQuery } from '../tree/order';
import { foldPriorities, parseWritePath, setData, updateKey } from '../tree/priority-writes';
import {
  DbError,
  MAX_DEPTH,
  parseData,
  parsePath,
  parsePriority,
  type Incoming,
  type Maybe,
  type Path,
} from '../tree/tree';
import type { Database, WriteResult } from './database';

export type UpdateEntries = [string[], Incoming | null][];

// A copy of the key, not an import: this is tested for every key of every update.
const PRIORITY_KEY = '.priority';

/** Who does what where: one request's access scope. */
export interface Scope {
  access: AccessControl;
  db: Database;
  asker: Asker;
  now: number;
  /** The access check already passed (for a new namespace, against the empty tree it is). */
  checked?: boolean;
}

/**
 * An update's keys (paths relative to `path`, maybe several segments, maybe ending in
 * `.priority`) and parsed values.
 */
export function parseUpdate(path: Path, raw: unknown): UpdateEntries {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new DbError('invalid_data', 'update data must be an object');
  }
  const entries: UpdateEntries = [];
  const priorities: UpdateEntries = [];
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (key.endsWith(PRIORITY_KEY) || key.endsWith(PRIORITY_KEY + '/')) {
      const target = updateKey(key, path);
      if (target.priority) {
        priorities.push([target.path, parsePriority(value, { sv: false })]);
        continue;
      }
    }
    let relative: string[];
    try {
      relative = parsePath(key);
    } catch (err) {
      throw new DbError('invalid_data', (err as Error).message);
    }
    const depth = path.length + relative.length;
    if (depth > MAX_DEPTH) throw new DbError('invalid_path', 'path too deep');
    entries.push([relative, parseData(value, depth).value]);
  }
  return foldPriorities(entries, priorities);
}

export function parseSet(path: Path, raw: unknown): Incoming | null {
  return parseData(raw, path.length).value;
}

/** A set's path and data; a path ending in `.priority` sets the priority of the node above. */
export function parseSetRequest(
  rawPath: unknown,
  raw: unknown,
): { path: string[]; data: Incoming | null } {
  const target = parseWritePath(rawPath);
  return { path: target.path, data: setData(target, raw, (v) => parseSet(target.path, v)) };
}

export function checkRead(scope: Scope, path: Path, rawQuery: unknown): void {
  if (scope.checked) return;
  scope.access.read(scope.db, scope.asker, path, rawQuery, scope.now);
}

export function checkWrite(scope: Scope, path: Path, entries: UpdateEntries): void {
  if (scope.checked) return;
  scope.access.write(scope.db, scope.asker, path, entries, scope.now);
}

/** The value at `path`, or through a query the children in its window (null when none). */
export function read(scope: Scope, path: Path, rawQuery: unknown): Maybe {
  const query = parseQuery(rawQuery);
  checkRead(scope, path, rawQuery);
  if (loadsAllData(query)) return scope.db.get(path);
  const children = scope.db.queryChildren(path, query);
  return children.size > 0 ? children : null;
}

/** A set; `hash` makes it a compare-and-set (transactions). */
export function set(
  scope: Scope,
  path: string[],
  data: Incoming | null,
  hash?: string,
): WriteResult {
  checkWrite(scope, path, [[[], data]]);
  return scope.db.set(path, data, scope.now, hash);
}

export function update(scope: Scope, path: string[], entries: UpdateEntries): WriteResult {
  checkWrite(scope, path, entries);
  return scope.db.merge(path, entries, scope.now);
}
