import {
  childCount,
  getAt,
  hasChildren,
  leafValue,
  priorityOf,
  resolve,
  type Incoming,
  type Leaf,
  type Maybe,
  type Path,
  type Priority,
} from '../tree/tree';
import { OBJECT_VALUE, type TreeView } from './evaluate';

function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

type Peeked = Leaf | null | typeof OBJECT_VALUE;

const peekValue = (v: Maybe): Peeked => (hasChildren(v) ? OBJECT_VALUE : leafValue(v));

/** Where a tree comes from: a database's current root. */
export interface Source {
  readonly root: Maybe;
}

/** The stored tree, as rules see it before a write. */
export class StoredView implements TreeView {
  constructor(private readonly source: Source) {}

  peek(path: Path): Peeked {
    return peekValue(getAt(this.source.root, path));
  }

  priority(path: Path): Priority | null {
    return priorityOf(getAt(this.source.root, path));
  }
}

/**
 * The tree as it would be after one request's writes (one path for a set, several for an
 * update), without touching or copying the stored tree: a location under a write reads the
 * written value, one above writes is worked out from the stored children and the written ones.
 */
export class MergedView implements TreeView {
  private readonly above = new Map<string, Peeked>();
  private resolved: { path: Path; value: Maybe }[] | null = null;

  /** `paths[i]` is where `values[i]` goes; server values are resolved on first use. */
  constructor(
    private readonly source: Source,
    private readonly paths: readonly Path[],
    private readonly values: readonly (Incoming | null)[],
    private readonly now: number,
  ) {}

  private get writes(): { path: Path; value: Maybe }[] {
    return (this.resolved ??= this.paths.map((path, i) => ({
      path,
      value: resolve(this.values[i], getAt(this.source.root, path), this.now),
    })));
  }

  private base(): Maybe {
    return this.source.root;
  }

  /** The value at a written path or under one. */
  written(path: Path): Maybe {
    for (const w of this.writes) {
      if (isPrefix(w.path, path)) return getAt(w.value, path, w.path.length);
    }
    throw new Error(`${path.join('/')} is not under a write`);
  }

  peek(path: Path): Peeked {
    let below = false;
    for (const w of this.writes) {
      if (isPrefix(w.path, path)) return peekValue(getAt(w.value, path, w.path.length));
      if (!below && isPrefix(path, w.path)) below = true;
    }
    if (!below) return peekValue(getAt(this.base(), path));
    const key = path.join('/');
    let known = this.above.get(key);
    if (known === undefined) {
      known = this.peekAbove(path);
      this.above.set(key, known);
    }
    return known;
  }

  /** A location with writes below it has children unless every child it had is gone. */
  private peekAbove(path: Path): Peeked {
    const touched = new Set<string>();
    for (const w of this.writes) {
      if (w.path.length > path.length && isPrefix(path, w.path)) touched.add(w.path[path.length]);
    }
    for (const k of touched) if (this.peek(path.concat(k)) !== null) return OBJECT_VALUE;
    const old = getAt(this.base(), path);
    if (!hasChildren(old)) return null;
    let removed = 0;
    for (const k of touched) if (old.has(k)) removed++;
    return childCount(old) > removed ? OBJECT_VALUE : null;
  }

  /** Writes below a location leave its priority alone, unless they leave nothing there. */
  priority(path: Path): Priority | null {
    for (const w of this.writes) {
      if (isPrefix(w.path, path)) return priorityOf(getAt(w.value, path, w.path.length));
    }
    return this.peek(path) === null ? null : priorityOf(getAt(this.base(), path));
  }
}
