import { splitMessage } from '../client/sender';
import { nameCompare } from './order';
import { DbError, parseData, setAt, toExport, toPlain, type Maybe } from './tree';

const stored = (raw: unknown) => toPlain(parseData(raw, 0).value as Maybe);

describe('incoming data becomes Firebase data', () => {
  test.each<[string, unknown, unknown]>([
    ['arrays become maps with index keys, holes dropped', ['a', null, 'c'], { 0: 'a', 2: 'c' }],
    [
      'empty objects and nulls vanish, and so do parents left empty',
      { a: { b: {} }, c: null, d: 1 },
      { d: 1 },
    ],
    ['an object of only nulls is null', { a: null }, null],
    [
      'priorities are no part of the value',
      { '.priority': 3, a: { '.value': 'x', '.priority': 'p' } },
      { a: 'x' },
    ],
    ['negative zero is zero', -0, 0],
  ])('%s', (_what, raw, want) => {
    expect(stored(raw)).toEqual(want);
  });

  test.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', { a: Infinity }],
    ['a function', { f: () => 1 }],
    ['".value" beside a child', { '.value': 1, a: 2 }],
    ['".sv" beside a child', { '.sv': 'timestamp', a: 2 }],
    ['an object ".value"', { '.value': { a: 1 } }],
    ['an empty key', { '': 1 }],
    ['a boolean priority', { '.value': 1, '.priority': true }],
    ['an object priority', { a: 1, '.priority': { b: 1 } }],
  ])('%s is refused', (_what, raw) => {
    expect(() => parseData(raw, 0)).toThrow(DbError);
  });
});

describe('priorities stay with their node, as the SDK keeps them', () => {
  const exported = (raw: unknown) => toExport(parseData(raw, 0).value as Maybe);
  const after = (raw: unknown, path: string[], value: unknown) =>
    toExport(setAt(parseData(raw, 0).value as Maybe, path, parseData(value, 0).value as Maybe));

  test.each<[string, unknown, unknown]>([
    ['a leaf keeps its priority', { '.value': 1, '.priority': 2 }, { '.value': 1, '.priority': 2 }],
    ['a priority on nothing vanishes', { a: { '.priority': 1 } }, null],
    ['a null priority is none', { a: { '.value': 1, '.priority': null } }, { a: 1 }],
    [
      '"-0" is 0 as a priority too',
      { '.value': 1, '.priority': -0 },
      { '.value': 1, '.priority': 0 },
    ],
  ])('%s', (_what, raw, want) => {
    expect(exported(raw)).toEqual(want);
  });

  test.each<[string, unknown, string[], unknown, unknown]>([
    [
      'a leaf that gets a child keeps its priority',
      { a: { '.value': 1, '.priority': 5 } },
      ['a', 'b'],
      2,
      { a: { b: 2, '.priority': 5 } },
    ],
    [
      'a node whose last child goes loses its priority',
      { a: { b: 1, '.priority': 5 }, c: 1 },
      ['a', 'b'],
      null,
      { c: 1 },
    ],
    [
      'a child replaced below keeps the parent priority',
      { a: { b: 1, '.priority': 'p' } },
      ['a', 'b'],
      3,
      { a: { b: 3, '.priority': 'p' } },
    ],
  ])('%s', (_what, raw, path, value, want) => {
    expect(after(raw, path, value)).toEqual(want);
  });
});

test('keys sort as the SDK sorts them', () => {
  const keys = [
    'a',
    '2147483648',
    '10',
    '-1',
    '007',
    'A',
    '-2147483649',
    '7',
    '0',
    '2147483647',
    '-2147483648',
  ];
  expect([...keys].sort(nameCompare)).toEqual([
    '-2147483648',
    '-1',
    '0',
    '7',
    '007',
    '10',
    '2147483647',
    '-2147483649',
    '2147483648',
    'A',
    'a',
  ]);
});

test('long messages split into frames without breaking a character', () => {
  const text = 'x'.repeat(16383) + '🍞'.repeat(10000) + 'end';
  const parts = splitMessage(text);
  expect(parts.join('')).toBe(text);
  for (const p of parts) {
    expect(p.length).toBeLessThanOrEqual(16384);
    expect(Buffer.from(p, 'utf8').toString('utf8')).toBe(p);
  }
});
