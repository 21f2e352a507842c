// Writes that name a priority: the SDK's setPriority() puts the priority at `<path>/.priority`,
// and an update may hold keys that end in `.priority`. Each becomes a write of the node itself
// that keeps its value (an Amend), so rules, journal and pushes see an ordinary write there.
import {
  Amend,
  DbError,
  MAX_DEPTH,
  parsePath,
  parsePriority,
  PRIORITY,
  type Incoming,
  type Path,
} from './tree';

/** A write path: segments, and whether it named the priority of the node they lead to. */
export interface WriteTarget {
  path: string[];
  priority: boolean;
}

/** Whether a path text may end in `.priority`; a quick test, as it runs for every write. */
export function namesPriority(text: string): boolean {
  return text.endsWith(PRIORITY) || text.endsWith(PRIORITY + '/');
}

/** Like parsePath, with `.priority` allowed as the last segment. */
export function parseWritePath(text: unknown): WriteTarget {
  if (typeof text === 'string' && namesPriority(text)) {
    const segments = text.split('/').filter((s) => s.length > 0);
    if (segments[segments.length - 1] === PRIORITY) {
      return { path: parsePath(segments.slice(0, -1).join('/')), priority: true };
    }
  }
  return { path: parsePath(text), priority: false };
}

/** The same for a path already split into segments (REST). */
export function writeTargetOf(segments: readonly string[]): WriteTarget {
  const last = segments.length - 1;
  if (last >= 0 && segments[last] === PRIORITY) {
    return { path: segments.slice(0, last), priority: true };
  }
  return { path: [...segments], priority: false };
}

/** What a set writes at `target.path`: the data, or the node as it is with a new priority. */
export function setData(
  target: WriteTarget,
  raw: unknown,
  parse: (raw: unknown) => Incoming | null,
): Incoming | null {
  if (!target.priority) return parse(raw);
  return new Amend(parsePriority(raw, { sv: false }), []);
}

export type Entries = [string[], Incoming | null][];

/**
 * An update's entries with its priority keys folded in: `a/.priority` and every entry below `a`
 * become one entry at `a` that changes just those parts, so no two entries overlap.
 * `priorities` are the relative paths of the nodes whose priority the update sets, each with
 * the parsed priority.
 */
export function foldPriorities(entries: Entries, priorities: Entries): Entries {
  if (priorities.length === 0) return entries;
  // The shallowest first, so a deeper one falls inside the fold of one above it.
  const folds = [...priorities].sort((a, b) => a[0].length - b[0].length);
  const outer: [string[], Incoming | null, Entries, Entries][] = [];
  const under = (path: Path, relative: Path) =>
    path.length <= relative.length && path.every((s, i) => s === relative[i]);
  for (const [path, priority] of folds) {
    const holder = outer.find(([at]) => under(at, path));
    if (holder) holder[3].push([path.slice(holder[0].length), priority]);
    else outer.push([path, priority, [], []]);
  }
  const rest: Entries = [];
  for (const entry of entries) {
    const holder = outer.find(([at]) => under(at, entry[0]));
    if (holder) holder[2].push([entry[0].slice(holder[0].length), entry[1]]);
    else rest.push(entry);
  }
  for (const [path, priority, below, deeper] of outer) {
    if (below.some(([relative]) => relative.length === 0)) {
      throw new DbError('invalid_data', `overlapping paths in one update: ${path.join('/')}`);
    }
    rest.push([path, new Amend(priority, foldPriorities(below, deeper))]);
  }
  return rest;
}

/** Parses one update key; `.priority` last names the priority of the node above it. */
export function updateKey(key: string, base: Path): WriteTarget {
  let target: WriteTarget;
  try {
    target = parseWritePath(key);
  } catch (err) {
    throw new DbError('invalid_data', (err as Error).message);
  }
  if (base.length + target.path.length > MAX_DEPTH) {
    throw new DbError('invalid_path', 'path too deep');
  }
  return target;
}
