import {
  DbError,
  getAt,
  hasChildren,
  keyProblem,
  leafValue,
  PRIORITY,
  priorityOf,
  type Leaf,
  type Maybe,
  type Path,
  type Value,
} from './tree';

// Firebase ordering rules, kept identical to the SDK's own so that both sides
// agree on which children fall inside a query window.

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?0*\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Keys that are 32-bit integers first, numerically; then the rest in code-unit order. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** What a child sorts by: a primitive, null when absent, or OBJECT. */
export const OBJECT: Readonly<{ object: true }> = Object.freeze({ object: true });
export type SortValue = Leaf | null | typeof OBJECT;

function rank(v: SortValue): number {
  if (v === null) return 0;
  if (v === OBJECT) return 4;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    default:
      return 3;
  }
}

/** null, then false, true, numbers, strings in code-unit order, then objects (all equal). */
export function compareSortValues(a: SortValue, b: SortValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1 || ra === 2) return (a as number) - (b as number);
  if (ra === 3) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

export type Index =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path };

interface Bound {
  value: Leaf | null;
  name: string;
  inclusive: boolean;
}

export interface Query {
  index: Index;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromRight: boolean;
}

export interface Entry {
  key: string;
  sort: SortValue;
}

/** By priority: none, then numbers, then strings (the rank of null, numbers and strings). */
export function sortValueOf(index: Index, child: Maybe): SortValue {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'key':
      return null;
    case 'value':
      return nodeSortValue(child);
    case 'child':
      return nodeSortValue(getAt(child, index.path));
  }
}

/** A node's own priority plays no part when it is sorted by value. */
function nodeSortValue(v: Maybe): SortValue {
  return hasChildren(v) ? OBJECT : leafValue(v);
}

export function compareEntries(index: Index, a: Entry, b: Entry): number {
  if (index.kind === 'key') return nameCompare(a.key, b.key);
  return compareSortValues(a.sort, b.sort) || nameCompare(a.key, b.key);
}

function boundEntry(index: Index, bound: Bound): Entry {
  // By key, the bound value is itself the key and any name is ignored.
  if (index.kind === 'key') return { key: bound.value as string, sort: null };
  return { key: bound.name, sort: bound.value };
}

export function inRange(q: Query, e: Entry): boolean {
  if (q.start) {
    const c = compareEntries(q.index, boundEntry(q.index, q.start), e);
    if (q.start.inclusive ? c > 0 : c >= 0) return false;
  }
  if (q.end) {
    const c = compareEntries(q.index, e, boundEntry(q.index, q.end));
    if (q.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** The children of `node` that a query selects, in index order. */
export function selectWindow(q: Query, node: Maybe): Entry[] {
  if (!hasChildren(node)) return [];
  const out: Entry[] = [];
  for (const [key, child] of node) {
    if (key === PRIORITY) continue;
    const e = { key, sort: sortValueOf(q.index, child) };
    if (inRange(q, e)) out.push(e);
  }
  if (q.limit === null) return out;
  out.sort((a, b) => compareEntries(q.index, a, b));
  return q.fromRight ? out.slice(Math.max(0, out.length - q.limit)) : out.slice(0, q.limit);
}

export function windowChildren(node: Maybe, entries: Iterable<Entry | string>): Map<string, Value> {
  const out = new Map<string, Value>();
  if (!hasChildren(node)) return out;
  for (const e of entries) {
    const key = typeof e === 'string' ? e : e.key;
    const child = node.get(key);
    if (child !== undefined) out.set(key, child);
  }
  return out;
}

function boundValue(raw: unknown, index: Index): Leaf | null {
  if (raw === null) return null;
  const t = typeof raw;
  if (t === 'string' || t === 'boolean' || (t === 'number' && Number.isFinite(raw))) {
    if (index.kind === 'key' && t !== 'string') {
      throw new DbError('invalid_query', 'a key bound must be a string');
    }
    return raw as Leaf;
  }
  throw new DbError('invalid_query', 'a bound must be a string, number, boolean or null');
}

function boundName(raw: unknown, fallback: string): string {
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string') throw new DbError('invalid_query', 'a bound name must be a string');
  return raw;
}

function parseIndex(raw: unknown): Index {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string') throw new DbError('invalid_query', 'index must be a string');
  const path = raw.split('/').filter((s) => s.length > 0);
  if (path.length === 0) throw new DbError('invalid_query', 'empty index path');
  for (const s of path) {
    const problem = keyProblem(s);
    if (problem) throw new DbError('invalid_query', `invalid index path: ${problem}`);
  }
  return { kind: 'child', path };
}

/** Reads the SDK's wire form of a query: i, sp, sn, sin, ep, en, ein, l, vf. */
export function parseQuery(raw: unknown): Query {
  if (raw === undefined || raw === null) raw = {};
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new DbError('invalid_query', 'query must be an object');
  }
  const q = raw as Record<string, unknown>;
  const index = parseIndex(q.i);
  const flag = (v: unknown, name: string): boolean => {
    if (v === undefined) return true;
    if (typeof v !== 'boolean') throw new DbError('invalid_query', `${name} must be a boolean`);
    return v;
  };
  const start =
    'sp' in q
      ? {
          value: boundValue(q.sp, index),
          name: boundName(q.sn, MIN_NAME),
          inclusive: flag(q.sin, 'sin'),
        }
      : null;
  const end =
    'ep' in q
      ? {
          value: boundValue(q.ep, index),
          name: boundName(q.en, MAX_NAME),
          inclusive: flag(q.ein, 'ein'),
        }
      : null;
  let limit: number | null = null;
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l <= 0) {
      throw new DbError('invalid_query', 'limit must be a positive integer');
    }
    limit = q.l;
  }
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') {
    throw new DbError('invalid_query', 'vf must be "l" or "r"');
  }
  return { index, start, end, limit, fromRight: q.vf === 'r' };
}

export function loadsAllData(q: Query): boolean {
  return q.start === null && q.end === null && q.limit === null;
}
