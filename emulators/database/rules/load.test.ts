import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadRules, loadRulesFile, RulesError } from './load';

/** The error a document gives; fails the test when it loads. */
function errorOf(doc: string): RulesError {
  try {
    loadRules(doc);
  } catch (err) {
    if (err instanceof RulesError) return err;
    throw err;
  }
  throw new Error(`loaded: ${doc}`);
}

/** Column (1-based) of the n-th occurrence of `needle` in a one-line document. */
function columnOf(doc: string, needle: string, occurrence = 1): number {
  let at = -1;
  for (let i = 0; i < occurrence; i++) at = doc.indexOf(needle, at + 1);
  if (at < 0) throw new Error(`${needle} not in ${doc}`);
  return at + 1;
}

describe('type errors in expressions are refused at load, with their position', () => {
  const ruleAt = (kind: string, expression: string) =>
    JSON.stringify({ rules: { users: { $uid: { [`.${kind}`]: expression } } } });

  test.each<[string, string, RegExp, string]>([
    ['read', 'foo == 1', /unknown variable foo/, 'foo'],
    ['read', '$nope == auth.uid', /unknown variable \$nope/, '$nope'],
    ['read', 'newData.exists()', /newData is not available in \.read rules/, 'newData'],
    ['write', 'query.orderByKey', /query is only available in \.read rules/, 'query'],
    ['read', 'data.foo == 1', /a snapshot has no property foo/, 'foo'],
    ['read', 'data.exists', /exists is a method: call exists\(\)/, 'exists'],
    ['read', "'abc'.length() > 1", /no method length\(\) \(length is a property\)/, 'length'],
    ['read', "'abc'.size > 1", /a string has no property size/, 'size'],
    ['read', 'auth.foo == 1', /auth has no property foo/, 'foo'],
    ['read', 'data.child(1).exists()', /child\(\) takes a string, not a number/, '1)'],
    ['read', 'data.child().exists()', /child\(\) takes 1 argument/, 'child'],
    ['read', "data.hasChildren('a')", /hasChildren\(\) takes a list/, "'a'"],
    ['read', 'data.hasChildren([1])', /names in a list must be strings/, '1]'],
    ['validate', "newData.val().matches('a')", /a regular expression literal/, "'a'"],
    ['read', '1 + true == 2', /\+ adds numbers or joins strings, not a boolean/, 'true'],
    ['read', "'a' < 1", /< between a string and a number/, '<'],
    ['read', 'data == null', /a snapshot cannot be used with ==/, 'data'],
    ['read', "!'a'", /the operand of ! must be a boolean, not a string/, "'a'"],
    ['read', 'auth.uid && true', /each operand of && must be a boolean, not a string/, 'auth'],
    ['read', "-'a' == 1", /the operand of unary - must be a number/, "'a'"],
    ['read', '1 + 2', /\.read must give a boolean, but this gives a number/, '1'],
    ['read', "data.child('x')", /must give a boolean, but this gives a snapshot/, 'data'],
    ['read', 'data.exists() = true', /assignment is not allowed/, '= true'],
    ['read', 'exists()', /only methods can be called/, '('],
    ['read', 'auth.uid.foo()', /a string has no method foo\(\)/, 'foo'],
    ['validate', 'newData.val().matches(/a/g)', /unsupported regular expression flags "g"/, 'g)'],
    ['validate', 'newData.val().matches(/(a/)', /invalid regular expression/, '/(a/'],
    ['validate', '/a/ == 1', /may only be the argument of matches\(\)/, '/a/'],
    ['read', '(auth != null', /expected "\)" but found end of expression/, '"}'],
    ['read', 'auth != null auth', /unexpected "auth"/, 'auth"'],
    ['read', "'abc", /unterminated string/, "'abc"],
    ['read', 'auth.uid == "x\\q"', /bad escape \\q/, '\\\\q'],
    ['read', '', /empty expression/, '"}'],
    ['read', '1 # 2', /unexpected character "#"/, '#'],
  ])('.%s "%s"', (kind, expression, message, at) => {
    const doc = ruleAt(kind, expression);
    const err = errorOf(doc);
    expect(err.reason).toMatch(message);
    expect([err.line, err.column]).toEqual([1, columnOf(doc, at)]);
  });

  test('the position counts source characters through escapes, over several lines', () => {
    const doc = [
      '{',
      '  // who may read',
      '  "rules": {',
      '    "a": {',
      '      ".read": "\'\\u0041\' == \\"A\\" && nope"',
      '    }',
      '  }',
      '}',
    ].join('\n');
    const err = errorOf(doc);
    expect(err.reason).toMatch(/unknown variable nope/);
    expect(err.line).toBe(5);
    expect(err.column).toBe(doc.split('\n')[4].indexOf('nope') + 1);
    expect(err.message).toBe(`Line 5, column ${err.column}: unknown variable nope`);
  });
});

describe('mistakes in the document are refused at load, with their position', () => {
  test.each<[string, string, RegExp, string | [string, number]]>([
    ['an unknown rule', '{"rules": {".wrte": true}}', /unknown rule "\.wrte"/, '".wrte"'],
    ['two wildcards', '{"rules": {"$a": {}, "$b": {}}}', /a second \$ variable/, '"$b"'],
    ['a wildcard twice', '{"rules": {"$a": {"$a": {}}}}', /\$a is already captured/, ['"$a"', 2]],
    ['a bad wildcard', '{"rules": {"$a-b": {}}}', /invalid variable name "\$a-b"/, '"$a-b"'],
    ['a bad key', '{"rules": {"a#b": {}}}', /invalid key/, '"a#b"'],
    ['a number index', '{"rules": {".indexOn": 5}}', /\.indexOn takes a child name/, '5'],
    [
      'a number rule',
      '{"rules": {".read": 1}}',
      /\.read must be true, false or an expression/,
      '1',
    ],
    ['a leaf location', '{"rules": {"a": true}}', /the rules for \/a must be an object/, 'true'],
    ['an unknown top key', '{"rulez": {}}', /unknown key "rulez"/, '"rulez"'],
    ['no rules', '{}', /missing "rules"/, '{'],
    [
      'a repeated key',
      '{"rules": {".read": true, ".read": false}}',
      /duplicate key/,
      ['".read"', 2],
    ],
    ['text after the end', '{"rules": {}} x', /unexpected "x" after the end/, 'x'],
    [
      'a missing comma',
      '{"rules": {".read": true ".write": true}}',
      /expected "," or "}"/,
      '".write"',
    ],
    ['an open string', '{"rules": {".read": "auth != null}}', /unterminated string/, '"auth'],
    ['an open comment', '{"rules": {} /* x', /unterminated comment/, '/*'],
    ['a bare word', '{"rules": {".read": yes}}', /unexpected "y"/, 'yes'],
  ])('%s', (_what, doc, message, at) => {
    const err = errorOf(doc);
    expect(err.reason).toMatch(message);
    const [needle, occurrence] = typeof at === 'string' ? [at, 1] : at;
    expect([err.line, err.column]).toEqual([1, columnOf(doc, needle, occurrence)]);
  });

  test('comments, trailing commas and booleans as rules are accepted', () => {
    const rules = loadRules(`{
      /* deny by default */
      "rules": {
        "a": { ".read": true, ".write": "auth != null", }, // open to readers
        "b": { ".indexOn": ["x", "y"], "$id": { ".validate": false } },
      },
    }`);
    expect(rules.nodeAt(['a'])?.read?.constant).toBe(true);
    expect(rules.nodeAt(['b'])?.indexOn).toEqual(['x', 'y']);
    expect(rules.nodeAt(['b', 'anything'])?.location).toBe('/b/$id');
  });

  test('a file is named in the message', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rules-'));
    try {
      const file = path.join(dir, 'database.rules.json');
      writeFileSync(file, '{\n  "rules": {\n    ".read": "auth.uid ="\n  }\n}\n');
      expect(() => loadRulesFile(file)).toThrow(
        `${file}:3:24: assignment is not allowed; compare with ==`,
      );
      expect(() => loadRulesFile(path.join(dir, 'missing.json'))).toThrow(/cannot read rules file/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
