// The data model: leaves are primitives, inner nodes are Maps (safe for any key,
// including "__proto__"). A Map in the tree is never empty; absence is null.
// Priorities live in the node as Firebase's export format has them: a Map with
// children may hold ".priority", and a leaf with a priority is the Map
// {".value", ".priority"}. Neither key can be a child's, as keys cannot hold ".".

export type Leaf = string | number | boolean;
export type Branch = Map<string, Value>;
export type Value = Leaf | Branch;
export type Maybe = Value | null;
export type Path = readonly string[];
export type Priority = string | number;

export const PRIORITY = '.priority';
const VALUE = '.value';

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

export class DbError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const INVALID_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (INVALID_KEY.test(key))
    return `key ${JSON.stringify(key)} contains . # $ [ ] / or a control character`;
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return `key longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

export function parsePath(text: unknown): string[] {
  if (typeof text !== 'string') throw new DbError('invalid_path', 'path must be a string');
  const segments = text.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    const problem = keyProblem(s);
    if (problem)
      throw new DbError('invalid_path', `invalid path ${JSON.stringify(text)}: ${problem}`);
  }
  if (segments.length > MAX_DEPTH) {
    throw new DbError('invalid_path', `path deeper than ${MAX_DEPTH} levels`);
  }
  return segments;
}

export function pathText(path: Path): string {
  return '/' + path.join('/');
}

/** A placeholder resolved at write time against the data already stored. */
export class ServerValue {
  constructor(
    readonly kind: 'timestamp' | 'increment',
    readonly by = 0,
  ) {}
}

export type Incoming = Leaf | ServerValue | Amend | Map<string, Incoming>;

export interface Parsed {
  value: Incoming | null;
  hasServerValues: boolean;
}

/**
 * Turns client JSON into tree form, checking every rule before anything is
 * stored. Arrays become maps with index keys, empty objects and nulls vanish,
 * and so does the priority of a node that vanishes.
 */
export function parseData(raw: unknown, depth: number): Parsed {
  const state = { sv: false };
  const value = parseNode(raw, depth, state);
  return { value, hasServerValues: state.sv };
}

function parseNode(raw: unknown, depth: number, state: { sv: boolean }): Incoming | null {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'boolean':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new DbError('invalid_data', 'numbers must be finite');
      return raw === 0 ? 0 : raw;
    case 'string':
      if (raw.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(raw) > MAX_STRING_BYTES) {
        throw new DbError('invalid_data', `string longer than ${MAX_STRING_BYTES} bytes`);
      }
      return raw;
    case 'object':
      break;
    default:
      throw new DbError('invalid_data', `unsupported value of type ${typeof raw}`);
  }
  const obj = raw as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (Array.isArray(raw)) {
    return buildChildren(
      keys.map((k) => [k, obj[k]]),
      depth,
      state,
    );
  }
  const priority = parsePriority(obj[PRIORITY], state);
  let value: Incoming | null;
  if (keys.includes('.sv')) {
    if (keys.some((k) => k !== '.sv' && k !== PRIORITY)) {
      throw new DbError('invalid_data', '".sv" must be the only key of a server value');
    }
    state.sv = true;
    value = parseServerValue(obj['.sv']);
  } else if (keys.includes(VALUE)) {
    if (keys.some((k) => k !== VALUE && k !== PRIORITY)) {
      throw new DbError('invalid_data', '".value" may only appear beside ".priority"');
    }
    const inner = obj[VALUE];
    // A server value is a placeholder for a primitive, so it may stand here (the SDK sends one
    // for `{ '.value': serverTimestamp() }`); it is resolved at write time like any other.
    if (inner !== null && typeof inner === 'object' && !isServerValueForm(inner)) {
      throw new DbError('invalid_data', '".value" must hold a primitive');
    }
    value = parseNode(inner, depth, state);
  } else {
    const entries: [string, unknown][] = [];
    for (const k of keys) {
      if (k === PRIORITY) continue;
      entries.push([k, obj[k]]);
    }
    value = buildChildren(entries, depth, state);
  }
  if (priority === null || value === null) return value;
  if (value instanceof Map) return value.set(PRIORITY, priority);
  return new Map<string, Incoming>([
    [VALUE, value],
    [PRIORITY, priority],
  ]);
}

function isServerValueForm(raw: object): boolean {
  if (Array.isArray(raw)) return false;
  const keys = Object.keys(raw);
  return keys.length === 1 && keys[0] === '.sv';
}

/** A priority as sent: a string, a finite number, a server value, or null for none. */
export function parsePriority(raw: unknown, state: { sv: boolean }): Incoming | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'string') return parseNode(raw, 0, state);
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new DbError('invalid_data', 'a priority must be finite');
    return raw === 0 ? 0 : raw;
  }
  if (typeof raw === 'object' && !Array.isArray(raw)) {
    const keys = Object.keys(raw);
    if (keys.length === 1 && keys[0] === '.sv') {
      state.sv = true;
      return parseServerValue((raw as Record<string, unknown>)['.sv']);
    }
  }
  throw new DbError(
    'invalid_data',
    'a priority must be a string, a number, a server value or null',
  );
}

function buildChildren(
  entries: [string, unknown][],
  depth: number,
  state: { sv: boolean },
): Map<string, Incoming> | null {
  if (entries.length > 0 && depth >= MAX_DEPTH) {
    throw new DbError('invalid_data', `data nested deeper than ${MAX_DEPTH} levels`);
  }
  const out = new Map<string, Incoming>();
  for (const [k, v] of entries) {
    const problem = keyProblem(k);
    if (problem) throw new DbError('invalid_data', problem);
    const child = parseNode(v, depth + 1, state);
    if (child !== null) out.set(k, child);
  }
  return out.size > 0 ? out : null;
}

function parseServerValue(raw: unknown): ServerValue {
  if (raw === 'timestamp') return new ServerValue('timestamp');
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    const keys = Object.keys(raw);
    const by = (raw as Record<string, unknown>).increment;
    if (keys.length === 1 && typeof by === 'number' && Number.isFinite(by)) {
      return new ServerValue('increment', by);
    }
  }
  throw new DbError('invalid_data', 'unknown server value');
}

/**
 * A write that keeps the node it lands on and changes parts of it: its priority (when `priority`
 * is not undefined) and the values at paths below it. Setting a priority is one; resolved
 * against the data already stored, like server values.
 */
export class Amend {
  constructor(
    readonly priority: Incoming | null | undefined,
    readonly below: readonly [string[], Incoming | null][],
  ) {}
}

/** Replaces server values, using `existing` (the data being overwritten) as the base. */
export function resolve(value: Incoming | null, existing: Maybe, now: number): Maybe {
  if (value === null) return null;
  if (value instanceof ServerValue) {
    if (value.kind === 'timestamp') return now;
    const stored = leafValue(existing);
    const base = typeof stored === 'number' ? stored : 0;
    const sum = base + value.by;
    if (!Number.isFinite(sum)) throw new DbError('invalid_data', 'increment overflowed');
    return sum === 0 ? 0 : sum;
  }
  if (value instanceof Amend) return resolveAmend(value, existing, now);
  if (!(value instanceof Map)) return value;
  const out: Branch = new Map();
  const old = existing instanceof Map ? existing : null;
  for (const [k, v] of value) {
    let base: Maybe;
    if (k === PRIORITY) base = priorityOf(existing);
    else if (k === VALUE) base = existing;
    else base = old ? (old.get(k) ?? null) : null;
    const r = resolve(v, base, now);
    if (r !== null) out.set(k, r);
  }
  return out;
}

function resolveAmend(amend: Amend, existing: Maybe, now: number): Maybe {
  let node = existing;
  for (const [relative, v] of amend.below) {
    node = replacedAt(node, relative, resolve(v, getAt(existing, relative), now));
  }
  if (amend.priority === undefined) return node;
  const priority = resolve(amend.priority, priorityOf(existing), now);
  return withPriority(node, priority as Priority | null);
}

/** `node` with `value` at `path`, sharing what did not change and leaving `node` as it was. */
function replacedAt(node: Maybe, path: Path, value: Maybe, from = 0): Maybe {
  if (from === path.length) return value;
  const key = path[from];
  const next = replacedAt(childOf(node, key), path, value, from + 1);
  let branch: Branch;
  if (hasChildren(node)) branch = new Map(node);
  else if (next === null) return node;
  else {
    branch = new Map();
    const priority = priorityOf(node);
    if (priority !== null) branch.set(PRIORITY, priority);
  }
  if (next === null) branch.delete(key);
  else branch.set(key, next);
  return childCount(branch) > 0 ? branch : null;
}

/** For data known to hold no server values. */
export function asValue(value: Incoming | null): Maybe {
  return value as Maybe;
}

export function childOf(node: Maybe, key: string): Maybe {
  return node instanceof Map ? (node.get(key) ?? null) : null;
}

export function getAt(node: Maybe, path: Path, from = 0): Maybe {
  let cur = node;
  for (let i = from; i < path.length && cur !== null; i++) cur = childOf(cur, path[i]);
  return cur;
}

/**
 * Stores `value` at `path` and returns the new root. Ancestors are changed in
 * place; the replaced subtree is left intact so callers can still read it. A
 * leaf that gets a child keeps its priority, as the SDK has it; a node whose
 * last child goes loses it.
 */
export function setAt(node: Maybe, path: Path, value: Maybe, from = 0): Maybe {
  if (from === path.length) return value;
  let branch: Branch;
  // Checks written out: this runs at every level of every write.
  if (node instanceof Map && (node.size !== 2 || !node.has(VALUE))) branch = node;
  else if (value === null) return node;
  else {
    branch = new Map();
    const priority = priorityOf(node);
    if (priority !== null) branch.set(PRIORITY, priority);
  }
  const key = path[from];
  const next = setAt(branch.get(key) ?? null, path, value, from + 1);
  if (next === null) branch.delete(key);
  else branch.set(key, next);
  const size = branch.size;
  return size > 1 || (size === 1 && !branch.has(PRIORITY)) ? branch : null;
}

/** Whether the node has children (a Map that is not a leaf with a priority). */
export function hasChildren(node: Maybe): node is Branch {
  // A leaf with a priority is the only Map of two entries that holds ".value".
  return node instanceof Map && (node.size !== 2 || !node.has(VALUE));
}

/** The number of children, its priority not counted. */
export function childCount(branch: Branch): number {
  return branch.has(PRIORITY) ? branch.size - 1 : branch.size;
}

/** A leaf's value whether or not it has a priority; null for none or for a node with children. */
export function leafValue(node: Maybe): Leaf | null {
  if (!(node instanceof Map)) return node;
  const value = node.get(VALUE);
  return value === undefined ? null : (value as Leaf);
}

export function priorityOf(node: Maybe): Priority | null {
  if (!(node instanceof Map)) return null;
  const priority = node.get(PRIORITY);
  return priority === undefined ? null : (priority as Priority);
}

/** The node with its priority replaced (null removes it); no node has no priority. */
export function withPriority(node: Maybe, priority: Priority | null): Maybe {
  if (node === null) return null;
  if (!(node instanceof Map)) {
    return priority === null
      ? node
      : new Map<string, Value>([
          [VALUE, node],
          [PRIORITY, priority],
        ]);
  }
  if (node.has(VALUE)) {
    const leaf = node.get(VALUE)!;
    return priority === null ? leaf : withPriority(leaf, priority);
  }
  if (priorityOf(node) === priority) return node;
  const out: Branch = new Map(node);
  if (priority === null) out.delete(PRIORITY);
  else out.set(PRIORITY, priority);
  return out;
}

export function deepEqual(a: Maybe, b: Maybe): boolean {
  if (a === b) return true;
  if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
  for (const [k, v] of a) {
    const o = b.get(k);
    if (o === undefined || !deepEqual(v, o)) return false;
  }
  return true;
}

/** JSON in export format: priorities included, as the SDK reads pushed data. */
export function toJSONText(node: Maybe): string {
  if (node === null) return 'null';
  if (!(node instanceof Map)) return JSON.stringify(node);
  const parts: string[] = [];
  for (const [k, v] of node) parts.push(JSON.stringify(k) + ':' + toJSONText(v));
  return '{' + parts.join(',') + '}';
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * Plain JSON for tools, priorities left out (what the SDK's val() gives). Objects have no
 * prototype so any key is safe. With `arrays`, maps whose keys are mostly dense indexes come
 * back as arrays, as the Firebase REST API and SDK do.
 */
export function toPlain(node: Maybe, arrays = false): unknown {
  if (!(node instanceof Map)) return node;
  if (node.has(VALUE)) return node.get(VALUE);
  if (arrays) {
    let max = -1;
    let ok = true;
    for (const k of node.keys()) {
      if (k === PRIORITY) continue;
      if (!ARRAY_INDEX.test(k)) {
        ok = false;
        break;
      }
      max = Math.max(max, Number(k));
    }
    if (ok && max < 2 * childCount(node)) {
      const out: unknown[] = new Array(max + 1).fill(null);
      for (const [k, v] of node) if (k !== PRIORITY) out[Number(k)] = toPlain(v, arrays);
      return out;
    }
  }
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of node) if (k !== PRIORITY) out[k] = toPlain(v, arrays);
  return out;
}

/** JSON with priorities, as the SDK's exportVal() and REST's format=export give it. */
export function toExport(node: Maybe): unknown {
  if (!(node instanceof Map)) return node;
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of node) out[k] = toExport(v);
  return out;
}
