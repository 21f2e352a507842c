// Load-time checks of a rule expression: unknown variables, members that the value's type does
// not have, operands that can never fit. What can only be known at run time (the type of a
// stored value) is left to the evaluator, where a mismatch makes the rule false.
import { ExprError, type Expr } from './expression';

export type Type =
  | 'boolean'
  | 'number'
  | 'string'
  | 'null'
  | 'snapshot'
  | 'auth'
  | 'object'
  | 'query'
  | 'regex'
  | 'list'
  | 'any';

export type RuleKind = 'read' | 'write' | 'validate';

export interface Scope {
  kind: RuleKind;
  /** The $ variables visible here, by name. */
  wildcards: ReadonlySet<string>;
}

interface Method {
  params: Type[];
  /** Parameters that may be left out, counted from the end. */
  optional?: number;
  result: Type;
}

export const SNAPSHOT_METHODS: Readonly<Record<string, Method>> = {
  val: { params: [], result: 'any' },
  child: { params: ['string'], result: 'snapshot' },
  parent: { params: [], result: 'snapshot' },
  hasChild: { params: ['string'], result: 'boolean' },
  hasChildren: { params: ['list'], optional: 1, result: 'boolean' },
  exists: { params: [], result: 'boolean' },
  getPriority: { params: [], result: 'any' },
  isNumber: { params: [], result: 'boolean' },
  isString: { params: [], result: 'boolean' },
  isBoolean: { params: [], result: 'boolean' },
};

export const STRING_METHODS: Readonly<Record<string, Method>> = {
  contains: { params: ['string'], result: 'boolean' },
  beginsWith: { params: ['string'], result: 'boolean' },
  endsWith: { params: ['string'], result: 'boolean' },
  replace: { params: ['string', 'string'], result: 'string' },
  toLowerCase: { params: [], result: 'string' },
  toUpperCase: { params: [], result: 'string' },
  matches: { params: ['regex'], result: 'boolean' },
};

const AUTH_MEMBERS: Readonly<Record<string, Type>> = {
  uid: 'string',
  provider: 'string',
  token: 'object',
};

export const QUERY_MEMBERS: Readonly<Record<string, Type>> = {
  orderByKey: 'boolean',
  orderByPriority: 'boolean',
  orderByValue: 'boolean',
  orderByChild: 'any',
  startAt: 'any',
  endAt: 'any',
  equalTo: 'any',
  limitToFirst: 'any',
  limitToLast: 'any',
};

const has = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);

function article(t: Type): string {
  switch (t) {
    case 'snapshot':
      return 'a snapshot';
    case 'auth':
      return 'auth';
    case 'object':
      return 'an object';
    case 'query':
      return 'query';
    case 'regex':
      return 'a regular expression';
    case 'list':
      return 'a list';
    case 'null':
      return 'null';
    default:
      return `a ${t}`;
  }
}

/** Whether a value of type `t` may be used where `want` is needed. */
const fits = (t: Type, want: Type) => t === want || t === 'any';

/** Where an expression begins: operand errors point there, not at an inner operator. */
export function startOf(e: Expr): number {
  switch (e.k) {
    case 'member':
    case 'index':
    case 'call':
      return startOf(e.obj);
    case 'binary':
      return startOf(e.left);
    case 'cond':
      return startOf(e.test);
    default:
      return e.at;
  }
}

/** The type of `e`; throws ExprError at the first mistake. */
export function typeOf(e: Expr, scope: Scope): Type {
  const need = (sub: Expr, want: Type, what: string): Type => {
    const t = typeOf(sub, scope);
    if (!fits(t, want))
      throw new ExprError(startOf(sub), `${what} must be ${article(want)}, not ${article(t)}`);
    return t;
  };
  switch (e.k) {
    case 'lit':
      return e.v === null ? 'null' : (typeof e.v as 'boolean' | 'number' | 'string');
    case 'regex':
      throw new ExprError(e.at, 'a regular expression may only be the argument of matches()');
    case 'list':
      throw new ExprError(e.at, 'a list may only be the argument of hasChildren()');
    case 'var':
      return variable(e.name, e.at, scope);
    case 'member':
      return member(typeOf(e.obj, scope), e.name, e.at);
    case 'index': {
      const t = typeOf(e.obj, scope);
      if (t !== 'object' && t !== 'any' && t !== 'auth') {
        throw new ExprError(e.at, `${article(t)} cannot be indexed with []`);
      }
      const i = typeOf(e.index, scope);
      if (i !== 'string' && i !== 'number' && i !== 'any') {
        throw new ExprError(
          startOf(e.index),
          `an index must be a string or a number, not ${article(i)}`,
        );
      }
      return 'any';
    }
    case 'call':
      return call(e, scope);
    case 'unary':
      if (e.op === '!') {
        need(e.arg, 'boolean', 'the operand of !');
        return 'boolean';
      }
      need(e.arg, 'number', 'the operand of unary -');
      return 'number';
    case 'binary': {
      const { op } = e;
      if (op === '&&' || op === '||') {
        need(e.left, 'boolean', `each operand of ${op}`);
        need(e.right, 'boolean', `each operand of ${op}`);
        return 'boolean';
      }
      const l = typeOf(e.left, scope);
      const r = typeOf(e.right, scope);
      const equality = op === '==' || op === '!=' || op === '===' || op === '!==';
      const value = (t: Type, side: Expr) => {
        if (t === 'snapshot' || t === 'query' || ((t === 'auth' || t === 'object') && !equality)) {
          const hint = t === 'snapshot' ? ' (use val() or exists())' : '';
          throw new ExprError(startOf(side), `${article(t)} cannot be used with ${op}${hint}`);
        }
      };
      value(l, e.left);
      value(r, e.right);
      switch (op) {
        case '==':
        case '!=':
        case '===':
        case '!==':
          return 'boolean';
        case '<':
        case '<=':
        case '>':
        case '>=':
          for (const [t, side] of [
            [l, e.left],
            [r, e.right],
          ] as const) {
            if (t !== 'number' && t !== 'string' && t !== 'any') {
              throw new ExprError(
                startOf(side),
                `${op} compares numbers or strings, not ${article(t)}`,
              );
            }
          }
          if (l !== 'any' && r !== 'any' && l !== r) {
            throw new ExprError(e.at, `${op} between ${article(l)} and ${article(r)}`);
          }
          return 'boolean';
        case '+':
          if (l === 'string' || r === 'string') return 'string';
          if (l === 'number' && r === 'number') return 'number';
          for (const [t, side] of [
            [l, e.left],
            [r, e.right],
          ] as const) {
            if (t !== 'number' && t !== 'any') {
              throw new ExprError(
                startOf(side),
                `+ adds numbers or joins strings, not ${article(t)}`,
              );
            }
          }
          return 'any';
        default:
          need(e.left, 'number', `each operand of ${op}`);
          need(e.right, 'number', `each operand of ${op}`);
          return 'number';
      }
    }
    case 'cond': {
      need(e.test, 'boolean', 'the condition of ?:');
      const a = typeOf(e.then, scope);
      const b = typeOf(e.else, scope);
      return a === b ? a : 'any';
    }
  }
}

function variable(name: string, at: number, scope: Scope): Type {
  if (name.startsWith('$')) {
    if (scope.wildcards.has(name)) return 'string';
    throw new ExprError(at, `unknown variable ${name}: no ${name} on the path to this rule`);
  }
  switch (name) {
    case 'auth':
      return 'auth';
    case 'root':
    case 'data':
      return 'snapshot';
    case 'now':
      return 'number';
    case 'newData':
      if (scope.kind === 'read') throw new ExprError(at, 'newData is not available in .read rules');
      return 'snapshot';
    case 'query':
      if (scope.kind !== 'read') {
        throw new ExprError(at, `query is only available in .read rules`);
      }
      return 'query';
    default:
      throw new ExprError(at, `unknown variable ${name}`);
  }
}

function member(t: Type, name: string, at: number): Type {
  switch (t) {
    case 'snapshot':
      if (has(SNAPSHOT_METHODS, name))
        throw new ExprError(at, `${name} is a method: call ${name}()`);
      throw new ExprError(at, `a snapshot has no property ${name}`);
    case 'string':
      if (name === 'length') return 'number';
      if (has(STRING_METHODS, name)) throw new ExprError(at, `${name} is a method: call ${name}()`);
      throw new ExprError(at, `a string has no property ${name}`);
    case 'auth':
      if (has(AUTH_MEMBERS, name)) return AUTH_MEMBERS[name];
      throw new ExprError(at, `auth has no property ${name} (it has uid, provider and token)`);
    case 'query':
      if (has(QUERY_MEMBERS, name)) return QUERY_MEMBERS[name];
      throw new ExprError(at, `query has no property ${name}`);
    case 'object':
    case 'any':
      return 'any';
    default:
      throw new ExprError(at, `${article(t)} has no property ${name}`);
  }
}

function call(e: Extract<Expr, { k: 'call' }>, scope: Scope): Type {
  const t = typeOf(e.obj, scope);
  let m: Method | undefined;
  if (t === 'snapshot') {
    m = has(SNAPSHOT_METHODS, e.name) ? SNAPSHOT_METHODS[e.name] : undefined;
    if (!m) throw new ExprError(e.at, `a snapshot has no method ${e.name}()`);
  } else if (t === 'string' || t === 'any') {
    m = has(STRING_METHODS, e.name) ? STRING_METHODS[e.name] : undefined;
    if (!m) {
      const why = t === 'string' && e.name === 'length' ? ' (length is a property)' : '';
      throw new ExprError(e.at, `${article(t)} has no method ${e.name}()${why}`);
    }
  } else {
    throw new ExprError(e.at, `${article(t)} has no method ${e.name}()`);
  }
  const min = m.params.length - (m.optional ?? 0);
  if (e.args.length < min || e.args.length > m.params.length) {
    const count = min === m.params.length ? `${min}` : `${min} to ${m.params.length}`;
    throw new ExprError(e.at, `${e.name}() takes ${count} argument${count === '1' ? '' : 's'}`);
  }
  e.args.forEach((arg, i) => {
    const want = m.params[i];
    if (want === 'regex') {
      if (arg.k !== 'regex') {
        throw new ExprError(arg.at, `${e.name}() takes a regular expression literal, /.../`);
      }
      return;
    }
    if (want === 'list') {
      if (arg.k !== 'list') throw new ExprError(arg.at, `${e.name}() takes a list, ['a', 'b']`);
      for (const item of arg.items) {
        const it = typeOf(item, scope);
        if (!fits(it, 'string')) {
          throw new ExprError(
            startOf(item),
            `the names in a list must be strings, not ${article(it)}`,
          );
        }
      }
      return;
    }
    const at = typeOf(arg, scope);
    if (!fits(at, want)) {
      throw new ExprError(startOf(arg), `${e.name}() takes ${article(want)}, not ${article(at)}`);
    }
  });
  return m.result;
}
