// Runs checked rule expressions. Each expression is compiled once into closures; an error while
// running one (a property of null, a type that does not fit) makes the whole rule false, as the
// hosted database does, and the reason is kept for the developer's log.
import { keyProblem, type Leaf, type Path, type Priority } from '../tree/tree';
import type { AuthContext } from './credentials';
import type { BinaryOp, Expr } from './expression';

/** What val() gives for a node with children: equal to nothing, not even itself. */
export const OBJECT_VALUE: object = Object.freeze({ branch: true });

/**
 * Read access to one version of the tree (the stored data, or the data after a write), as
 * rules need it: a leaf's value, null, or OBJECT_VALUE for a node with children. Rules never
 * need a node's children all at once, so the tree after a write is never built for them.
 */
export interface TreeView {
  peek(path: Path): Leaf | null | typeof OBJECT_VALUE;
  priority(path: Path): Priority | null;
}

/** What rules see as data, newData and root: a place in one version of the tree. */
export class Snapshot {
  constructor(
    readonly tree: TreeView,
    readonly path: Path,
  ) {}
}

/** The query variable of .read rules. */
export interface QueryVariable {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: unknown;
  endAt: unknown;
  equalTo: unknown;
  limitToFirst: number | null;
  limitToLast: number | null;
}

export interface Env {
  auth: AuthContext | null;
  now: number;
  /** The request's path; the rule being run stands at its first `depth` segments. */
  path: Path;
  depth: number;
  data: TreeView;
  /** The tree as it would be after the write; absent for reads. */
  newData: TreeView | null;
  query: QueryVariable | null;
}

/** A run-time error inside an expression. Not an Error: no stack is captured. */
export class Fault {
  constructor(readonly why: string) {}
}

export type Compiled = (env: Env) => unknown;

const NO_ARGS: unknown[] = [];

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function describe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Snapshot) return 'a snapshot';
  if (v === OBJECT_VALUE) return 'a value with children';
  if (v instanceof RegExp) return 'a regular expression';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}

function fault(why: string): never {
  throw new Fault(why);
}

function segments(path: unknown, method: string): string[] {
  if (typeof path !== 'string') fault(`${method}() needs a string, got ${describe(path)}`);
  const segs =
    path.includes('/') || path === '' ? path.split('/').filter((s) => s.length > 0) : [path];
  for (const s of segs) {
    const problem = keyProblem(s);
    if (problem) fault(`${method}(${JSON.stringify(path)}): ${problem}`);
  }
  return segs;
}

function snapshotMethod(s: Snapshot, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'val':
      return s.tree.peek(s.path);
    case 'child':
      return new Snapshot(s.tree, s.path.concat(segments(args[0], 'child')));
    case 'parent':
      if (s.path.length === 0) fault('parent() of the root');
      return new Snapshot(s.tree, s.path.slice(0, -1));
    case 'hasChild':
      return s.tree.peek(s.path.concat(segments(args[0], 'hasChild'))) !== null;
    case 'hasChildren': {
      if (s.tree.peek(s.path) !== OBJECT_VALUE) return false;
      if (args.length === 0) return true;
      const names = args[0];
      if (!Array.isArray(names)) fault(`hasChildren() needs a list, got ${describe(names)}`);
      return names.every((n) => s.tree.peek(s.path.concat(segments(n, 'hasChildren'))) !== null);
    }
    case 'exists':
      return s.tree.peek(s.path) !== null;
    case 'getPriority':
      return s.tree.priority(s.path);
    case 'isNumber':
      return typeof s.tree.peek(s.path) === 'number';
    case 'isString':
      return typeof s.tree.peek(s.path) === 'string';
    case 'isBoolean':
      return typeof s.tree.peek(s.path) === 'boolean';
    default:
      return fault(`a snapshot has no method ${name}()`);
  }
}

function stringArg(v: unknown, method: string): string {
  if (typeof v !== 'string') fault(`${method}() needs a string, got ${describe(v)}`);
  return v;
}

function stringMethod(s: string, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'contains':
      return s.includes(stringArg(args[0], name));
    case 'beginsWith':
      return s.startsWith(stringArg(args[0], name));
    case 'endsWith':
      return s.endsWith(stringArg(args[0], name));
    case 'replace':
      // Every occurrence, as documented (not only the first, as in JavaScript).
      return s.split(stringArg(args[0], name)).join(stringArg(args[1], name));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'matches': {
      const re = args[0];
      if (!(re instanceof RegExp)) fault('matches() needs a regular expression');
      return re.test(s);
    }
    default:
      return fault(`a string has no method ${name}()`);
  }
}

function memberOf(v: unknown, name: string): unknown {
  if (typeof v === 'string') {
    if (name === 'length') return v.length;
    return fault(`a string has no property ${name}`);
  }
  if (v === null || v === undefined) return fault(`cannot read ${name} of null`);
  if (typeof v === 'object' && !(v instanceof Snapshot) && v !== OBJECT_VALUE) {
    if (v instanceof RegExp || Array.isArray(v)) return fault(`${describe(v)} has no ${name}`);
    return own(v, name) ? ((v as Record<string, unknown>)[name] ?? null) : null;
  }
  return fault(`${describe(v)} has no property ${name}`);
}

function indexOf(v: unknown, index: unknown): unknown {
  if (typeof index !== 'string' && typeof index !== 'number') {
    fault(`an index must be a string or a number, got ${describe(index)}`);
  }
  if (v === null || v === undefined) fault(`cannot index null`);
  if (typeof v !== 'object' || v instanceof Snapshot || v === OBJECT_VALUE || v instanceof RegExp) {
    fault(`${describe(v)} cannot be indexed`);
  }
  const key = String(index);
  return own(v, key) ? ((v as Record<string, unknown>)[key] ?? null) : null;
}

function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') fault(`${what} must be a boolean, got ${describe(v)}`);
  return v;
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number') fault(`${what} must be a number, got ${describe(v)}`);
  return v;
}

const equal = (a: unknown, b: unknown) =>
  a !== OBJECT_VALUE && b !== OBJECT_VALUE && (a === b || (a == null && b == null));

function ordered(a: unknown, b: unknown, op: string): void {
  if (!(
    (typeof a === 'number' && typeof b === 'number') ||
    (typeof a === 'string' && typeof b === 'string')
  )) {
    fault(`${op} between ${describe(a)} and ${describe(b)}`);
  }
}

function concatenable(v: unknown): boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function binary(op: BinaryOp, l: Compiled, r: Compiled): Compiled {
  switch (op) {
    case '&&':
      return (env) => bool(l(env), 'each operand of &&') && bool(r(env), 'each operand of &&');
    case '||':
      return (env) => bool(l(env), 'each operand of ||') || bool(r(env), 'each operand of ||');
    case '==':
    case '===':
      return (env) => equal(l(env), r(env));
    case '!=':
    case '!==':
      return (env) => !equal(l(env), r(env));
    case '<':
      return (env) => {
        const a = l(env);
        const b = r(env);
        ordered(a, b, op);
        return (a as number) < (b as number);
      };
    case '<=':
      return (env) => {
        const a = l(env);
        const b = r(env);
        ordered(a, b, op);
        return (a as number) <= (b as number);
      };
    case '>':
      return (env) => {
        const a = l(env);
        const b = r(env);
        ordered(a, b, op);
        return (a as number) > (b as number);
      };
    case '>=':
      return (env) => {
        const a = l(env);
        const b = r(env);
        ordered(a, b, op);
        return (a as number) >= (b as number);
      };
    case '+':
      return (env) => {
        const a = l(env);
        const b = r(env);
        if (typeof a === 'number' && typeof b === 'number') return a + b;
        if (
          (typeof a === 'string' || typeof b === 'string') &&
          concatenable(a) &&
          concatenable(b)
        ) {
          return String(a) + String(b);
        }
        return fault(`+ between ${describe(a)} and ${describe(b)}`);
      };
    case '-':
      return (env) => num(l(env), 'each operand of -') - num(r(env), 'each operand of -');
    case '*':
      return (env) => num(l(env), 'each operand of *') * num(r(env), 'each operand of *');
    case '/':
      return (env) => num(l(env), 'each operand of /') / num(r(env), 'each operand of /');
    case '%':
      return (env) => num(l(env), 'each operand of %') % num(r(env), 'each operand of %');
  }
}

/** The location of the rule being run. */
const here = (env: Env): Path =>
  env.depth === env.path.length ? env.path : env.path.slice(0, env.depth);

/**
 * Compiles a checked expression. `depths` gives, for each $ variable in scope, the path segment
 * it captures.
 */
export function compile(e: Expr, depths: ReadonlyMap<string, number>): Compiled {
  switch (e.k) {
    case 'lit': {
      const v = e.v;
      return () => v;
    }
    case 'regex': {
      const re = e.re;
      return () => re;
    }
    case 'list': {
      const items = e.items.map((i) => compile(i, depths));
      return (env) => items.map((i) => i(env));
    }
    case 'var':
      switch (e.name) {
        case 'auth':
          return (env) => env.auth;
        case 'now':
          return (env) => env.now;
        case 'root':
          return (env) => new Snapshot(env.data, []);
        case 'data':
          return (env) => new Snapshot(env.data, here(env));
        case 'newData':
          return (env) => new Snapshot(env.newData!, here(env));
        case 'query':
          return (env) => env.query;
        default: {
          const depth = depths.get(e.name);
          if (depth === undefined) throw new Error(`unchecked variable ${e.name}`);
          return (env) => env.path[depth];
        }
      }
    case 'member': {
      const obj = compile(e.obj, depths);
      const name = e.name;
      return (env) => memberOf(obj(env), name);
    }
    case 'index': {
      const obj = compile(e.obj, depths);
      const index = compile(e.index, depths);
      return (env) => indexOf(obj(env), index(env));
    }
    case 'call': {
      const obj = compile(e.obj, depths);
      const args = e.args.map((a) => compile(a, depths));
      const name = e.name;
      return (env) => {
        const recv = obj(env);
        const values = args.length === 0 ? NO_ARGS : args.map((a) => a(env));
        if (recv instanceof Snapshot) return snapshotMethod(recv, name, values);
        if (typeof recv === 'string') return stringMethod(recv, name, values);
        return fault(`${describe(recv)} has no method ${name}()`);
      };
    }
    case 'unary': {
      const arg = compile(e.arg, depths);
      return e.op === '!'
        ? (env) => !bool(arg(env), 'the operand of !')
        : (env) => -num(arg(env), 'the operand of unary -');
    }
    case 'binary':
      return binary(e.op, compile(e.left, depths), compile(e.right, depths));
    case 'cond': {
      const test = compile(e.test, depths);
      const then = compile(e.then, depths);
      const otherwise = compile(e.else, depths);
      return (env) => (bool(test(env), 'the condition of ?:') ? then(env) : otherwise(env));
    }
  }
}

/** Runs a compiled rule: true, or why not. */
export function run(fn: Compiled, env: Env): true | string {
  try {
    const v = fn(env);
    if (v === true) return true;
    return v === false ? 'false' : `${describe(v)}, not a boolean`;
  } catch (err) {
    if (err instanceof Fault) return `error: ${err.why}`;
    throw err;
  }
}
