import { Database } from '../namespace/database';
import { DbError, parseData, parsePath } from '../tree/tree';
import { AccessControl, queryVariable } from './access';
import { allowAll, type Identity } from './credentials';
import { loadRules } from './load';

// Each case runs the real access check against a stored tree and says whether it passed.

type Op =
  | { read: string; query?: Record<string, unknown> }
  | { set: string; value: unknown }
  | { update: string; values: Record<string, unknown> };

interface World {
  allowed(op: Op, who?: Identity): boolean;
  log: string[];
}

function world(rules: unknown, stored: unknown = null, now = 1_000_000): World {
  const db = new Database('rules-test', null);
  db.set([], parseData(stored, 0).value, 0);
  const log: string[] = [];
  const access = new AccessControl({
    rules: loadRules(JSON.stringify({ rules })),
    authorize: allowAll,
    log: (line) => log.push(line),
  });
  return {
    log,
    allowed(op, who = signedOut) {
      const asker = { who: 'test', identity: who };
      try {
        if ('read' in op) access.read(db, asker, parsePath(op.read), op.query, now);
        else if ('set' in op) {
          const path = parsePath(op.set);
          access.write(db, asker, path, [[[], parseData(op.value, path.length).value]], now);
        } else {
          const path = parsePath(op.update);
          const entries = Object.entries(op.values).map(([k, v]): [string[], never] => {
            const rel = parsePath(k);
            return [rel, parseData(v, path.length + rel.length).value as never];
          });
          access.write(db, asker, path, entries, now);
        }
        return true;
      } catch (err) {
        if (err instanceof DbError && err.status === 'permission_denied') return false;
        throw err;
      }
    },
  };
}

const signedOut: Identity = { admin: false, auth: null };
const user = (uid: string, claims: Record<string, unknown> = {}): Identity => ({
  admin: false,
  auth: { uid, provider: 'password', token: { sub: uid, ...claims } },
});
const ann = user('ann', { key: 'k-ann' });
const bob = user('bob', { key: 'k-bob' });

type Case = [string, Op, Identity, boolean];

function table(w: () => World, cases: Case[]) {
  test.each(cases)('%s', (_what, op, who, expected) => {
    expect(w().allowed(op, who)).toBe(expected);
  });
}

describe('read and write grants cascade down and cannot be taken back below', () => {
  const w = () =>
    world({
      open: { '.read': true, '.write': true, closed: { '.read': false, '.write': false } },
      half: { '.read': 'auth != null', inner: { '.read': true } },
    });
  table(w, [
    ['a grant above reaches a child that refuses', { read: '/open/closed' }, signedOut, true],
    ['and everything under it', { read: '/open/closed/deep/er' }, signedOut, true],
    ['a write grant too', { set: '/open/closed/x', value: 1 }, signedOut, true],
    ['a grant below does not reach up', { read: '/half' }, signedOut, false],
    ['it reaches only its own subtree', { read: '/half/inner/x' }, signedOut, true],
    ['the rule above grants when it holds', { read: '/half/other' }, ann, true],
    ['no rule anywhere refuses', { read: '/elsewhere' }, ann, false],
    ['no rule refuses writes too', { set: '/elsewhere', value: 1 }, ann, false],
    ['nor the root', { read: '/' }, ann, false],
  ]);
});

describe('rules are not filters: reading a parent needs a grant at or above it', () => {
  const w = () =>
    world(
      { Users: { $key: { '.read': 'auth.token.key == $key' } } },
      { Users: { 'k-ann': { name: 'Ann' }, 'k-bob': { name: 'Bob' } } },
    );
  table(w, [
    ['one user reads their own record', { read: '/Users/k-ann' }, ann, true],
    ['and a field of it', { read: '/Users/k-ann/name' }, ann, true],
    ['not another user', { read: '/Users/k-bob' }, ann, false],
    ['nor the whole node, though one child is theirs', { read: '/Users' }, ann, false],
    ['signed out reads nothing', { read: '/Users/k-ann' }, signedOut, false],
  ]);
});

describe('$ variables capture path segments as strings', () => {
  const w = () =>
    world(
      {
        Lists: {
          $owner: {
            '.write': 'auth.token.key == $owner',
            $list: {
              '.read':
                "$list.beginsWith('L') && root.child('Shares/' + $list + '/' + auth.uid).val() == true",
            },
          },
        },
        Numbers: { $n: { '.read': "$n == '7'" } },
      },
      { Shares: { L1: { bob: true } } },
    );
  table(w, [
    ['the owner key from the token', { set: '/Lists/k-ann/L1', value: { a: 1 } }, ann, true],
    ['another key', { set: '/Lists/k-bob/L1', value: { a: 1 } }, ann, false],
    ['two variables in one rule', { read: '/Lists/k-ann/L1' }, bob, true],
    ['the second does not match', { read: '/Lists/k-ann/L2' }, bob, false],
    ['the path names another list', { read: '/Lists/k-ann/M1' }, bob, false],
    ['a numeric key is still a string', { read: '/Numbers/7' }, ann, true],
  ]);
});

describe('.validate', () => {
  const rules = {
    Lists: {
      $list: {
        '.write': true,
        '.validate': "newData.hasChildren(['name', 'owner'])",
        name: { '.validate': 'newData.isString() && newData.val().length <= 15' },
        owner: { '.validate': 'newData.val() == auth.uid' },
        items: {
          $item: {
            '.validate': "newData.hasChild('name')",
            name: { '.validate': 'newData.isString() && newData.val().matches(/^[^<>]+$/)' },
            check: { '.validate': 'newData.isBoolean()' },
            $other: { '.validate': false },
          },
        },
        $other: { '.validate': false },
      },
    },
  };
  const stored = {
    Lists: {
      L1: { name: 'Week', owner: 'ann', items: { i1: { name: 'Rice', check: false } } },
    },
  };
  const w = () => world(rules, stored);
  const list = (items: unknown) => ({ name: 'Week', owner: 'ann', items });
  table(w, [
    ['a valid list', { set: '/Lists/L2', value: list({ i1: { name: 'Tea' } }) }, ann, true],
    [
      'an invalid item deep inside a written list',
      { set: '/Lists/L2', value: list({ i1: { name: 'Tea' }, i2: { name: '<b>' } }) },
      ann,
      false,
    ],
    [
      'an unknown field deep inside',
      { set: '/Lists/L2', value: list({ i1: { name: 'Tea', x: 1 } }) },
      ann,
      false,
    ],
    [
      'an item without its required child',
      { set: '/Lists/L2', value: list({ i1: { check: true } }) },
      ann,
      false,
    ],
    [
      'a field written on its own is validated',
      { set: '/Lists/L1/items/i1/check', value: 'yes' },
      ann,
      false,
    ],
    [
      'so are its ancestors, against the merged result',
      { set: '/Lists/L1/items/i9/check', value: true },
      ann,
      false,
    ],
    [
      'a sibling named rule wins over $other',
      { set: '/Lists/L1/name', value: 'Groceries' },
      ann,
      true,
    ],
    ['a name too long', { set: '/Lists/L1/name', value: 'a very long list name' }, ann, false],
    ['a number where a string goes', { set: '/Lists/L1/name', value: 7 }, ann, false],
    ['auth in a validate rule', { set: '/Lists/L1/owner', value: 'ann' }, bob, false],
    ['an unknown field at the list', { set: '/Lists/L1/color', value: 'red' }, ann, false],
    // Validate rules do not run on deleted data...
    ['deleting a field with a rule', { set: '/Lists/L1/items/i1/check', value: null }, ann, true],
    ['deleting a whole list', { set: '/Lists/L1', value: null }, ann, true],
    // ...but a parent that remains must still be valid.
    ['deleting a required field', { set: '/Lists/L1/name', value: null }, ann, false],
    [
      'deleting the only required child of an item',
      { set: '/Lists/L1/items/i1/name', value: null },
      ann,
      false,
    ],
  ]);

  test('a true .validate above does not excuse a false one below', () => {
    const v = world({ '.write': true, '.validate': true, a: { '.validate': false } });
    expect(v.allowed({ set: '/a', value: 1 })).toBe(false);
    expect(v.allowed({ set: '/b', value: 1 })).toBe(true);
  });

  test('a write grant does not skip validation', () => {
    const v = world({ '.write': true, n: { '.validate': 'newData.isNumber()' } });
    expect(v.allowed({ set: '/n', value: 'x' })).toBe(false);
    expect(v.allowed({ set: '/', value: { n: 'x' } })).toBe(false);
  });
});

describe('a multi-path update is allowed or refused as a whole', () => {
  const w = () =>
    world(
      {
        Users: {
          $uid: {
            '.write': 'auth.uid == $uid',
            '.validate': "newData.hasChildren(['name', 'age'])",
          },
        },
        Open: { '.write': true, n: { '.validate': 'newData.isNumber()' } },
      },
      { Users: { ann: { name: 'Ann', age: 30 } } },
    );
  table(w, [
    [
      'every path allowed',
      { update: '/', values: { 'Users/ann/name': 'A', 'Open/n': 1 } },
      ann,
      true,
    ],
    [
      'one path not granted',
      { update: '/', values: { 'Users/bob/name': 'B', 'Open/n': 1 } },
      ann,
      false,
    ],
    [
      'one path not valid',
      { update: '/', values: { 'Users/ann/name': 'A', 'Open/n': 'x' } },
      ann,
      false,
    ],
    // newData is the merged tree: an update of one child keeps the stored siblings.
    [
      'an update of one field keeps the others',
      { update: '/Users/ann', values: { name: 'A' } },
      ann,
      true,
    ],
    [
      'a set of the same field replaces them',
      { set: '/Users/ann', value: { name: 'A' } },
      ann,
      false,
    ],
    [
      'an update that removes a required field',
      { update: '/Users/ann', values: { age: null } },
      ann,
      false,
    ],
    [
      'an update that removes every field: nothing is left to validate',
      { update: '/Users/ann', values: { name: null, age: null } },
      ann,
      true,
    ],
    [
      'an update that writes both fields of a new record',
      { update: '/Users', values: { 'bob/name': 'B', 'bob/age': 2 } },
      bob,
      true,
    ],
    [
      'one of the two alone leaves the record invalid',
      { update: '/Users', values: { 'bob/name': 'B' } },
      bob,
      false,
    ],
  ]);

  test('newData shows the whole update to a rule above all its paths', () => {
    const v = world({
      Pair: { '.write': "newData.child('a').val() == newData.child('b').val()" },
    });
    expect(v.allowed({ update: '/Pair', values: { a: 1, b: 1 } })).toBe(true);
    expect(v.allowed({ update: '/Pair', values: { a: 1, b: 2 } })).toBe(false);
    expect(v.allowed({ update: '/Pair', values: { a: 1 } })).toBe(false);
  });
});

describe('queries are checked against query.* in read rules', () => {
  const w = () =>
    world({
      Invitations: {
        '.read':
          "auth != null && query.orderByChild == 'invitee' && query.equalTo == auth.token.key",
      },
      Recent: {
        '.read': 'query.orderByKey && query.limitToLast != null && query.limitToLast <= 10',
      },
      Range: { '.read': "query.orderByValue && query.startAt == 'a' && query.endAt == 'm'" },
    });
  const equalTo = (v: unknown) => ({ i: 'invitee', sp: v, sin: true, ep: v, ein: true });
  table(w, [
    ['the query the rule expects', { read: '/Invitations', query: equalTo('k-ann') }, ann, true],
    [
      'the same as REST sends it',
      { read: '/Invitations', query: { i: 'invitee', sp: 'k-ann', ep: 'k-ann' } },
      ann,
      true,
    ],
    ['asking for someone else', { read: '/Invitations', query: equalTo('k-bob') }, ann, false],
    [
      'ordered by another child',
      { read: '/Invitations', query: { ...equalTo('k-ann'), i: 'owner' } },
      ann,
      false,
    ],
    [
      'a range instead of one value',
      { read: '/Invitations', query: { i: 'invitee', sp: 'k-ann' } },
      ann,
      false,
    ],
    ['no query at all', { read: '/Invitations' }, ann, false],
    [
      'a small last window by key',
      { read: '/Recent', query: { i: '.key', l: 5, vf: 'r' } },
      ann,
      true,
    ],
    ['too large a window', { read: '/Recent', query: { i: '.key', l: 50, vf: 'r' } }, ann, false],
    ['a first window', { read: '/Recent', query: { i: '.key', l: 5, vf: 'l' } }, ann, false],
    ['a value range', { read: '/Range', query: { i: '.value', sp: 'a', ep: 'm' } }, ann, true],
  ]);

  test.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    [
      'no query',
      undefined,
      { orderByKey: false, orderByPriority: false, orderByChild: null, limitToFirst: null },
    ],
    [
      'equalTo by child',
      { i: 'a/b', sp: 1, sin: true, ep: 1, ein: true },
      { orderByChild: 'a/b', equalTo: 1, startAt: null, endAt: null },
    ],
    [
      'startAt by key',
      { i: '.key', sp: 'x' },
      { orderByKey: true, startAt: 'x', endAt: null, equalTo: null },
    ],
    ['startAfter', { i: 'n', sp: 3, sn: '[MAX_NAME]', sin: false }, { startAt: 3, equalTo: null }],
    [
      'limitToFirst by priority',
      { l: 3, vf: 'l' },
      { orderByPriority: true, limitToFirst: 3, limitToLast: null },
    ],
    [
      'limitToLast by value',
      { i: '.value', l: 2, vf: 'r' },
      { orderByValue: true, limitToLast: 2 },
    ],
  ])('the query variable for %s', (_what, wire, expected) => {
    expect(queryVariable(wire)).toMatchObject(expected);
  });
});

describe('now and other rules', () => {
  test('now is the server time of the request', () => {
    const w = world({
      Stamps: {
        $s: { '.write': true, '.validate': 'newData.val() <= now && newData.val() > now - 60000' },
      },
    });
    expect(w.allowed({ set: '/Stamps/a', value: 1_000_000 })).toBe(true);
    expect(w.allowed({ set: '/Stamps/a', value: 1_000_001 })).toBe(false);
    expect(w.allowed({ set: '/Stamps/a', value: 1 })).toBe(false);
    // The server's timestamp resolves to now before the rules see it.
    expect(w.allowed({ set: '/Stamps/a', value: { '.sv': 'timestamp' } })).toBe(true);
  });

  test('data and newData at a write: the stored value and the value after it', () => {
    const w = world(
      {
        Lists: {
          $l: {
            '.write': "!data.exists() || data.child('owner').val() == auth.uid",
            owner: { '.validate': '!data.exists() || newData.val() == data.val()' },
          },
        },
      },
      { Lists: { L1: { owner: 'ann' } } },
    );
    expect(w.allowed({ set: '/Lists/L2', value: { owner: 'bob' } }, bob)).toBe(true);
    expect(w.allowed({ set: '/Lists/L1/name', value: 'x' }, bob)).toBe(false);
    expect(w.allowed({ set: '/Lists/L1/name', value: 'x' }, ann)).toBe(true);
    expect(w.allowed({ set: '/Lists/L1/owner', value: 'bob' }, ann)).toBe(false);
  });

  test('the owner passes every rule', () => {
    const w = world({ '.read': false, '.write': false });
    const owner: Identity = { admin: true, auth: null };
    expect(w.allowed({ read: '/' }, owner)).toBe(true);
    expect(w.allowed({ set: '/x', value: 1 }, owner)).toBe(true);
  });
});

describe('the log tells the developer what refused', () => {
  test('a refused read names the path and each rule that was tried', () => {
    const w = world({ a: { '.read': 'auth == null', $b: { '.read': 'auth.uid == $b' } } });
    expect(w.allowed({ read: '/a/bob' }, ann)).toBe(false);
    expect(w.log).toEqual([
      'database: permission denied: test (ns rules-test, uid ann) read /a/bob: no .read rule granted /a/bob: ' +
        '.read at /a ("auth == null") gave false; .read at /a/$b ("auth.uid == $b") gave false',
    ]);
  });

  test('a failed validation names the rule; an error in a rule says what it was', () => {
    const w = world({ '.write': true, n: { '.validate': 'newData.val() > 0' } });
    expect(w.allowed({ set: '/n', value: 'x' })).toBe(false);
    expect(w.log[0]).toBe(
      'database: permission denied: test (ns rules-test, signed out) write /n: write at /n is not valid: ' +
        '.validate at /n ("newData.val() > 0") gave error: > between a string and a number',
    );
  });

  test('a query ordered by a child without an index is pointed out once', () => {
    const w = world({ '.read': true, a: { '.indexOn': ['x'] } });
    w.allowed({ read: '/a', query: { i: 'x', l: 1 } });
    w.allowed({ read: '/b', query: { i: 'x', l: 1 } });
    w.allowed({ read: '/b', query: { i: 'x', l: 2 } });
    expect(w.log).toEqual([
      'database: ns rules-test: query on /b ordered by x has no ".indexOn": "x" in its rules',
    ]);
  });
});
