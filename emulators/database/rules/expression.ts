// The rules expression language: a JavaScript-like subset, tokenized and parsed into a tree.
// Every node keeps its offset in the expression text for error messages.

export type Literal = null | boolean | number | string;

export type Expr =
  | { k: 'lit'; at: number; v: Literal }
  | { k: 'regex'; at: number; re: RegExp }
  | { k: 'list'; at: number; items: Expr[] }
  | { k: 'var'; at: number; name: string }
  | { k: 'member'; at: number; obj: Expr; name: string }
  | { k: 'index'; at: number; obj: Expr; index: Expr }
  | { k: 'call'; at: number; obj: Expr; name: string; args: Expr[] }
  | { k: 'unary'; at: number; op: '!' | '-'; arg: Expr }
  | { k: 'binary'; at: number; op: BinaryOp; left: Expr; right: Expr }
  | { k: 'cond'; at: number; test: Expr; then: Expr; else: Expr };

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/** A mistake at an offset into the expression text. */
export class ExprError extends Error {
  constructor(
    readonly at: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

type Token =
  | { t: 'num'; at: number; v: number }
  | { t: 'str'; at: number; v: string }
  | { t: 'id'; at: number; v: string }
  | { t: 'regex'; at: number; re: RegExp }
  | { t: 'op'; at: number; v: string }
  | { t: 'end'; at: number };

// Longest first, so that "===" is not read as "==" then "=".
const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
];

const STRING_ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
  "'": "'",
  '"': '"',
  '\\': '\\',
  '/': '/',
};

export function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // A "/" after a value divides; anywhere else it opens a regular expression.
  const afterValue = () => {
    const last = out[out.length - 1];
    if (!last) return false;
    if (last.t === 'op') return last.v === ')' || last.v === ']';
    return true;
  };
  while (i < src.length) {
    const c = src[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    const at = i;
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      const m = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(src.slice(i))!;
      i += m[0].length;
      if (/[A-Za-z_$]/.test(src[i] ?? '')) throw new ExprError(at, 'malformed number');
      out.push({ t: 'num', at, v: Number(m[0]) });
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const word = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))![0];
      i += word.length;
      out.push({ t: 'id', at, v: word });
      continue;
    }
    if (c === '"' || c === "'") {
      let v = '';
      i++;
      for (;;) {
        if (i >= src.length) throw new ExprError(at, 'unterminated string');
        const d = src[i];
        if (d === c) {
          i++;
          break;
        }
        if (d === '\\') {
          const e = src[i + 1];
          if (e === 'u') {
            const hex = src.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExprError(i, 'bad \\u escape');
            v += String.fromCharCode(parseInt(hex, 16));
            i += 6;
          } else if (e !== undefined && e in STRING_ESCAPES) {
            v += STRING_ESCAPES[e];
            i += 2;
          } else {
            throw new ExprError(i, `bad escape \\${e ?? ''}`);
          }
          continue;
        }
        v += d;
        i++;
      }
      out.push({ t: 'str', at, v });
      continue;
    }
    if (c === '/' && !afterValue()) {
      let j = i + 1;
      let inClass = false;
      for (;;) {
        const d = src[j];
        if (d === undefined || d === '\n')
          throw new ExprError(at, 'unterminated regular expression');
        if (d === '\\') j += 2;
        else {
          if (d === '[') inClass = true;
          else if (d === ']') inClass = false;
          else if (d === '/' && !inClass) break;
          j++;
        }
      }
      const body = src.slice(i + 1, j);
      const flags = /^[A-Za-z]*/.exec(src.slice(j + 1))![0];
      if (!/^i?$/.test(flags)) {
        throw new ExprError(j + 1, `unsupported regular expression flags "${flags}" (only i)`);
      }
      let re: RegExp;
      try {
        re = new RegExp(body, flags);
      } catch (err) {
        throw new ExprError(at, `invalid regular expression: ${(err as Error).message}`);
      }
      i = j + 1 + flags.length;
      out.push({ t: 'regex', at, re });
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) {
      if (c === '=') throw new ExprError(at, 'assignment is not allowed; compare with ==');
      throw new ExprError(at, `unexpected character ${JSON.stringify(c)}`);
    }
    i += op.length;
    out.push({ t: 'op', at, v: op });
  }
  out.push({ t: 'end', at: src.length });
  return out;
}

const LEVELS: BinaryOp[][] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

export function parseExpression(src: string): Expr {
  const tokens = tokenize(src);
  let pos = 0;
  const peek = () => tokens[pos];
  const isOp = (v: string) => {
    const t = tokens[pos];
    return t.t === 'op' && t.v === v;
  };
  const describe = (t: Token) => {
    switch (t.t) {
      case 'end':
        return 'end of expression';
      case 'op':
        return `"${t.v}"`;
      case 'num':
        return `number ${t.v}`;
      case 'str':
        return `string ${JSON.stringify(t.v)}`;
      case 'regex':
        return 'a regular expression';
      default:
        return `"${t.v}"`;
    }
  };
  const expect = (v: string) => {
    if (!isOp(v)) throw new ExprError(peek().at, `expected "${v}" but found ${describe(peek())}`);
    pos++;
  };

  const ternary = (): Expr => {
    const test = binary(0);
    if (!isOp('?')) return test;
    const at = peek().at;
    pos++;
    const then = ternary();
    expect(':');
    return { k: 'cond', at, test, then, else: ternary() };
  };

  const binary = (level: number): Expr => {
    if (level === LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const t = peek();
      if (t.t !== 'op' || !(LEVELS[level] as string[]).includes(t.v)) return left;
      pos++;
      const right = binary(level + 1);
      left = { k: 'binary', at: t.at, op: t.v as BinaryOp, left, right };
    }
  };

  const unary = (): Expr => {
    const t = peek();
    if (t.t === 'op' && (t.v === '!' || t.v === '-')) {
      pos++;
      return { k: 'unary', at: t.at, op: t.v, arg: unary() };
    }
    return postfix(primary());
  };

  const args = (close: string): Expr[] => {
    const list: Expr[] = [];
    if (isOp(close)) {
      pos++;
      return list;
    }
    for (;;) {
      list.push(ternary());
      if (isOp(',')) {
        pos++;
        continue;
      }
      expect(close);
      return list;
    }
  };

  const postfix = (start: Expr): Expr => {
    let e = start;
    for (;;) {
      const t = peek();
      if (t.t !== 'op') return e;
      if (t.v === '.') {
        pos++;
        const name = peek();
        if (name.t !== 'id' || name.v.startsWith('$')) {
          throw new ExprError(name.at, `expected a name after "." but found ${describe(name)}`);
        }
        pos++;
        if (isOp('(')) {
          pos++;
          e = { k: 'call', at: name.at, obj: e, name: name.v, args: args(')') };
        } else {
          e = { k: 'member', at: name.at, obj: e, name: name.v };
        }
      } else if (t.v === '[') {
        pos++;
        const index = ternary();
        expect(']');
        e = { k: 'index', at: t.at, obj: e, index };
      } else if (t.v === '(') {
        throw new ExprError(t.at, 'only methods can be called');
      } else {
        return e;
      }
    }
  };

  const primary = (): Expr => {
    const t = peek();
    pos++;
    switch (t.t) {
      case 'num':
        return { k: 'lit', at: t.at, v: t.v };
      case 'str':
        return { k: 'lit', at: t.at, v: t.v };
      case 'regex':
        return { k: 'regex', at: t.at, re: t.re };
      case 'id':
        if (t.v === 'true' || t.v === 'false') return { k: 'lit', at: t.at, v: t.v === 'true' };
        if (t.v === 'null') return { k: 'lit', at: t.at, v: null };
        return { k: 'var', at: t.at, name: t.v };
      case 'op':
        if (t.v === '(') {
          const inner = ternary();
          expect(')');
          return inner;
        }
        if (t.v === '[') return { k: 'list', at: t.at, items: args(']') };
        break;
      default:
        break;
    }
    throw new ExprError(t.at, `unexpected ${describe(t)}`);
  };

  if (peek().t === 'end') throw new ExprError(0, 'empty expression');
  const e = ternary();
  if (peek().t !== 'end') throw new ExprError(peek().at, `unexpected ${describe(peek())}`);
  return e;
}
