// JSON as rules files are written: comments allowed, every value keeps where it stood in the
// source so that a mistake deep inside an expression can be reported by line and column.

export type JsonNode =
  | { kind: 'object'; at: number; entries: JsonEntry[] }
  | { kind: 'array'; at: number; items: JsonNode[] }
  /** `offsets[i]` is the source offset of decoded character i; one more for the closing quote. */
  | { kind: 'string'; at: number; value: string; offsets: number[] }
  | { kind: 'number'; at: number; value: number }
  | { kind: 'boolean'; at: number; value: boolean }
  | { kind: 'null'; at: number; value: null };

export interface JsonEntry {
  key: string;
  keyAt: number;
  value: JsonNode;
}

/** A mistake in a rules source, at an offset into it. */
export class SourceError extends Error {
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** 1-based line and column (in UTF-16 units) of an offset. */
export function positionOf(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  const end = Math.min(offset, text.length);
  for (let i = 0; i < end; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: end - lineStart + 1 };
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

export function parseJson(text: string): JsonNode {
  let i = 0;

  const fail = (reason: string, at = i): never => {
    throw new SourceError(at, reason);
  };

  const skip = () => {
    for (;;) {
      const c = text[i];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\ufeff') i++;
      else if (c === '/' && text[i + 1] === '/') {
        while (i < text.length && text[i] !== '\n') i++;
      } else if (c === '/' && text[i + 1] === '*') {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail('unterminated comment');
        i = end + 2;
      } else return;
    }
  };

  const describe = () => (i >= text.length ? 'end of input' : JSON.stringify(text[i]));

  const string = (): JsonNode => {
    const at = i++;
    let value = '';
    const offsets: number[] = [];
    for (;;) {
      if (i >= text.length) fail('unterminated string', at);
      const c = text[i];
      if (c === '"') {
        offsets.push(i++);
        return { kind: 'string', at, value, offsets };
      }
      if (c === '\n' || c.charCodeAt(0) < 0x20) fail('control character in a string');
      offsets.push(i);
      if (c !== '\\') {
        value += c;
        i++;
        continue;
      }
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
        value += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else if (e !== undefined && e in ESCAPES) {
        value += ESCAPES[e];
        i += 2;
      } else {
        fail(`bad escape \\${e ?? ''}`);
      }
    }
  };

  const value = (): JsonNode => {
    skip();
    const at = i;
    const c = text[i];
    if (c === '{') {
      i++;
      const entries: JsonEntry[] = [];
      const seen = new Set<string>();
      skip();
      if (text[i] === '}') {
        i++;
        return { kind: 'object', at, entries };
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail(`expected a key in quotes, found ${describe()}`);
        const key = string() as { value: string; at: number };
        // A repeated key would silently replace a rule: refuse it.
        if (seen.has(key.value)) fail(`duplicate key ${JSON.stringify(key.value)}`, key.at);
        seen.add(key.value);
        skip();
        if (text[i] !== ':') fail(`expected ":" after a key, found ${describe()}`);
        i++;
        entries.push({ key: key.value, keyAt: key.at, value: value() });
        skip();
        if (text[i] === ',') {
          i++;
          skip();
          // A trailing comma before the closing brace is accepted, as the console does.
          if (text[i] === '}') {
            i++;
            return { kind: 'object', at, entries };
          }
          continue;
        }
        if (text[i] === '}') {
          i++;
          return { kind: 'object', at, entries };
        }
        fail(`expected "," or "}", found ${describe()}`);
      }
    }
    if (c === '[') {
      i++;
      const items: JsonNode[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return { kind: 'array', at, items };
      }
      for (;;) {
        items.push(value());
        skip();
        if (text[i] === ',') {
          i++;
          skip();
          if (text[i] === ']') {
            i++;
            return { kind: 'array', at, items };
          }
          continue;
        }
        if (text[i] === ']') {
          i++;
          return { kind: 'array', at, items };
        }
        fail(`expected "," or "]", found ${describe()}`);
      }
    }
    if (c === '"') return string();
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i, i + 64),
    );
    if (!word) return fail(`unexpected ${describe()}`);
    i += word[0].length;
    if (word[0] === 'true' || word[0] === 'false')
      return { kind: 'boolean', at, value: word[0] === 'true' };
    if (word[0] === 'null') return { kind: 'null', at, value: null };
    return { kind: 'number', at, value: Number(word[0]) };
  };

  const root = value();
  skip();
  if (i < text.length) fail(`unexpected ${describe()} after the end of the document`);
  return root;
}
