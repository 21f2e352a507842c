import type { Pair } from '../../data/records';
import { compareDate, orderLists } from './orderLists';

describe('compareDate', () => {
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01 10:00:00', 0],
    ['2024-05-01 10:00:01', '2024-05-01 10:00:00', 1],
    ['2023-12-31 23:59:59', '2024-01-01 00:00:00', -1],
    // Field by field, not text by text: a later day of a later month.
    ['2024-10-02 00:00:00', '2024-09-30 23:59:59', 1],
  ])('%s against %s is %i', (first, second, result) => {
    expect(compareDate(first, second)).toBe(result);
  });
});

describe('orderLists with unreadable names and dates', () => {
  type Row = { name?: unknown; createdDate?: unknown };
  const rows: Pair<Row>[] = [
    ['ok1', { name: 'Milk', createdDate: '2024-05-01 10:00:00' }],
    ['noName', { createdDate: '2024-05-02 10:00:00' }],
    ['badDate', { name: 'Bread', createdDate: 'yesterday' }],
    ['noDate', { name: 'apples' }],
    ['impossible', { name: 'Eggs', createdDate: '2024-02-30 10:00:00' }],
    ['numberName', { name: 42, createdDate: '2024-05-03 10:00:00' }],
    ['ok2', { name: 'Nuts', createdDate: '2024-04-01 10:00:00' }],
  ];
  const ids = (entries: Pair<Row>[]) => entries.map(([id]) => id);

  // Lists without a readable name sort as the empty name; unreadable dates as earlier than any
  // date. Either way they tie among themselves, so only they keep the order they came in.
  it.each([
    [
      'createdDateDesc',
      ['numberName', 'noName', 'ok1', 'ok2', 'badDate', 'noDate', 'impossible'],
      ['numberName', 'noName', 'ok1', 'ok2', 'impossible', 'noDate', 'badDate'],
    ],
    [
      'createdDateAsc',
      ['badDate', 'noDate', 'impossible', 'ok2', 'ok1', 'noName', 'numberName'],
      ['impossible', 'noDate', 'badDate', 'ok2', 'ok1', 'noName', 'numberName'],
    ],
    [
      'nameAsc',
      ['noName', 'numberName', 'noDate', 'badDate', 'impossible', 'ok1', 'ok2'],
      ['numberName', 'noName', 'noDate', 'badDate', 'impossible', 'ok1', 'ok2'],
    ],
    [
      'nameDesc',
      ['ok2', 'ok1', 'impossible', 'badDate', 'noDate', 'noName', 'numberName'],
      ['ok2', 'ok1', 'impossible', 'badDate', 'noDate', 'numberName', 'noName'],
    ],
  ])('%s places them consistently, whatever the order they come in', (orderBy, fwd, rev) => {
    expect(ids(orderLists(rows, orderBy))).toEqual(fwd);
    expect(ids(orderLists([...rows].reverse(), orderBy))).toEqual(rev);
    expect(ids(orderLists(orderLists(rows, orderBy), orderBy))).toEqual(fwd);
  });

  it('leaves the order alone for an order it does not know', () => {
    expect(orderLists(rows, 'byColour')).toEqual(rows);
  });
});
