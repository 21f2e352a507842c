import { getAt, type Maybe, type Path } from '../tree';
import type { TreeView } from './evaluate';

function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** The stored tree, as rules see it before a write. */
export function storedView(root: () => Maybe): TreeView {
  return { get: (path) => getAt(root(), path) };
}

/**
 * The tree as it would be after one request's writes (one path for a set, several for an
 * update), without touching the stored tree: a location under a write reads the written value,
 * one above writes is rebuilt from the stored children and the written ones, on demand.
 */
export class MergedView implements TreeView {
  private readonly built = new Map<string, Maybe>();

  constructor(
    private readonly base: () => Maybe,
    private readonly writes: readonly { path: Path; value: Maybe }[],
  ) {}

  get(path: Path): Maybe {
    let below = false;
    for (const w of this.writes) {
      if (isPrefix(w.path, path)) return getAt(w.value, path, w.path.length);
      if (!below && isPrefix(path, w.path)) below = true;
    }
    if (!below) return getAt(this.base(), path);
    const key = path.join('/');
    const cached = this.built.get(key);
    if (cached !== undefined) return cached;
    const old = getAt(this.base(), path);
    const out = new Map(old instanceof Map ? old : []);
    for (const w of this.writes) {
      if (w.path.length <= path.length || !isPrefix(path, w.path)) continue;
      const k = w.path[path.length];
      const v = this.get(path.concat(k));
      if (v === null) out.delete(k);
      else out.set(k, v);
    }
    const value = out.size > 0 ? out : null;
    this.built.set(key, value);
    return value;
  }
}
