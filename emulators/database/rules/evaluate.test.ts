import { parseData, resolve } from '../tree/tree';
import type { AuthContext } from './credentials';
import { compile, run, type Env } from './evaluate';
import { parseExpression } from './expression';
import { typeOf } from './typecheck';
import { StoredView } from './view';

// Rules run at /users/ann, under a "$uid" wildcard, for a user whose token has a key claim.
const stored = resolve(
  parseData(
    {
      users: { ann: { name: 'Ann', age: 30, admin: true, tags: { a: true } } },
      config: { limit: { '.value': 5, '.priority': 2 }, '.priority': 'c' },
    },
    0,
  ).value,
  null,
  0,
);

const ann: AuthContext = {
  uid: 'ann',
  provider: 'password',
  token: {
    key: 'k1',
    email: 'Ann@Example.com',
    email_verified: true,
    firebase: { sign_in_provider: 'password' },
  },
};

function evaluate(source: string, auth: AuthContext | null = ann): true | string {
  const expr = parseExpression(source);
  typeOf(expr, { kind: 'validate', wildcards: new Set(['$uid']) });
  const data = new StoredView({ root: stored });
  const env: Env = {
    auth,
    now: 1_000_000,
    path: ['users', 'ann'],
    depth: 2,
    data,
    newData: data,
    query: null,
  };
  return run(compile(expr, new Map([['$uid', 1]])), env);
}

type Who = 'ann' | 'signed out';
const users: Record<Who, AuthContext | null> = { ann, 'signed out': null };

const holds = (source: string, auth?: AuthContext | null) => evaluate(source, auth) === true;

describe('operators and their precedence', () => {
  // Each pair reads differently under a wrong precedence or associativity.
  test.each<[string, boolean]>([
    ['1 + 2 * 3 == 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['10 - 4 - 3 == 3', true],
    ['8 / 2 / 2 == 2', true],
    ['7 % 4 == 3', true],
    ['-2 * 3 == -6', true],
    ['- -2 == 2', true],
    ['!false && false', false],
    ['true || false && false', true],
    ['false && false || true', true],
    ['1 < 2 == true', true],
    ['1 + 1 < 3', true],
    ['2 >= 2 && 2 <= 2 && 3 > 2', true],
    ['false ? false : 2 == 2', true],
    ['true ? false : true ? true : true', false],
    ["'b' > 'a' && 'B' < 'a'", true],
    ["1 == '1'", false],
    ["1 != '1'", true],
    ['1 === 1 && !(1 !== 1)', true],
    ['null == null', true],
    ["'a' + 'b' == 'ab'", true],
    ["'n' + 1 + 2 == 'n12'", true],
    ["1 + 2 + 'n' == '3n'", true],
    ["$uid + '/x' == 'ann/x'", true],
  ])('%s is %s', (source, expected) => {
    expect(holds(source)).toBe(expected);
  });
});

describe('strings', () => {
  test.each<[string, boolean]>([
    ["'Hello'.length == 5", true],
    ["auth.token.email.toLowerCase() == 'ann@example.com'", true],
    ["'abc'.toUpperCase() == 'ABC'", true],
    ["'abc'.contains('b')", true],
    ["'abc'.contains('d')", false],
    ["'abc'.beginsWith('ab')", true],
    ["'abc'.endsWith('bc')", true],
    ["'abc'.endsWith('ab')", false],
    // Every occurrence, not only the first.
    ["'a.b.c'.replace('.', ',') == 'a,b,c'", true],
    ["'abc123'.matches(/^[a-z]+\\d+$/)", true],
    ["'ABC'.matches(/^abc$/i)", true],
    ["'ABC'.matches(/^abc$/)", false],
    ["'a/b'.matches(/a\\/b/)", true],
    ["'x'.matches(/[/]/)", false],
    // A string read from the data has string members at run time.
    ["data.child('name').val().contains('A')", true],
    ["data.child('name').val().length == 3", true],
    ["data.child('name').val() + 1 == 'Ann1'", true],
  ])('%s is %s', (source, expected) => {
    expect(holds(source)).toBe(expected);
  });
});

describe('snapshots', () => {
  test.each<[string, boolean]>([
    ["data.child('name').val() == 'Ann'", true],
    ["data.child('age').isNumber() && !data.child('age').isString()", true],
    ["data.child('name').isString()", true],
    ["data.child('admin').isBoolean()", true],
    ["data.hasChild('tags/a')", true],
    ["data.hasChild('tags/b')", false],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'nope'])", false],
    ['data.hasChildren()', true],
    ["data.child('name').hasChildren()", false],
    ['data.exists()', true],
    ["data.child('nope').exists()", false],
    ["data.child('nope').val() == null", true],
    ["data.child('tags').child('a').val() == true", true],
    ["data.parent().parent().child('config/limit').val() == 5", true],
    ["root.child('users').child($uid).child('age').val() > 18", true],
    ["root.child('users/' + auth.uid + '/name').val() == 'Ann'", true],
    ['data.getPriority() == null', true],
    ["root.child('config').getPriority() == 'c'", true],
    ["root.child('config/limit').getPriority() == 2", true],
    // A leaf with a priority is still a leaf.
    ["root.child('config/limit').isNumber() && !root.child('config/limit').hasChildren()", true],
    // A node with children has no value to compare: val() is equal to nothing.
    ['data.val() == null', false],
    ['data.val() == data.val()', false],
    ['data.val() != null', true],
  ])('%s is %s', (source, expected) => {
    expect(holds(source)).toBe(expected);
  });
});

describe('auth and now', () => {
  test.each<[string, Who, boolean]>([
    ['auth.uid == $uid', 'ann', true],
    ["auth.token.key == 'k1'", 'ann', true],
    ["auth.token['key'] == 'k1'", 'ann', true],
    ['auth.token.email_verified == true', 'ann', true],
    ['auth.token.missing == null', 'ann', true],
    ["auth.provider == 'password'", 'ann', true],
    ["auth.token.firebase.sign_in_provider == 'password'", 'ann', true],
    ['auth != null', 'ann', true],
    ['auth == null', 'signed out', true],
    ["auth == null || auth.uid == 'x'", 'signed out', true],
    ['now == 1000000 && now > 0', 'ann', true],
  ])('%s, %s: %s', (source, who, expected) => {
    expect(holds(source, users[who])).toBe(expected);
  });
});

describe('errors at run time make the whole rule false', () => {
  test.each<[string, Who, RegExp]>([
    // Negating does not turn an error into a grant.
    ['auth.uid == null', 'signed out', /cannot read uid of null/],
    ['!(auth.uid == null)', 'signed out', /cannot read uid of null/],
    ["!(data.child('name').val() > 3)", 'ann', /> between a string and a number/],
    ["data.child('age').val().length > 1", 'ann', /a number has no property length/],
    ["data.child('age').val().contains('A')", 'ann', /a number has no method contains/],
    [
      "data.child('age').val() + data.child('nope').val() == 1",
      'ann',
      /\+ between a number and null/,
    ],
    ['root.parent().exists()', 'ann', /parent\(\) of the root/],
    ["data.child('a.b').exists()", 'ann', /contains \. # \$/],
    ["!data.child('age').val()", 'ann', /the operand of ! must be a boolean/],
  ])('%s, %s', (source, who, why) => {
    const outcome = evaluate(source, users[who]);
    expect(outcome).not.toBe(true);
    expect(outcome).toMatch(why);
  });

  test('a rule that gives something other than a boolean is false', () => {
    expect(evaluate("data.child('name').val()")).toBe('a string, not a boolean');
  });
});
