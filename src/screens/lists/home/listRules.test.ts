import { log } from '../../../core/log';
import type { ItemRecord, Pair } from '../../../data/records';
import { buildDelivery } from './delivery';
import { calculateListTotalPrice } from './listTotals';
import { compareDate, orderLists } from './orderLists';

const item = (price: string | undefined, quantity: string | undefined) =>
  ({ price, quantity }) as unknown as ItemRecord;

describe('calculateListTotalPrice', () => {
  it.each([
    ['no items at all', undefined, 0],
    ['price × quantity', { a: item('2.5', '4') }, 10],
    ['an empty quantity counts once', { a: item('3', '') }, 3],
    ['an absent quantity counts once', { a: item('3', undefined) }, 3],
    ['a quantity of "0" adds nothing', { a: item('3', '0') }, 0],
    ['an empty price adds 0', { a: item('', '5') }, 0],
    ['items add up', { a: item('1.5', '2'), b: item('4', ''), c: item('', '9') }, 7],
  ])('%s', (_case, items, total) => {
    expect(
      calculateListTotalPrice({ items: items as Record<string, ItemRecord> | undefined }),
    ).toBe(total);
  });
});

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

describe('buildDelivery', () => {
  const shared = (owner: string, ...participants: string[]) =>
    ({ owner, sharedUsers: Object.fromEntries(participants.map((p) => [p, p])) }) as never;

  it('gives the owner then each participant, and nothing for a list nobody joined', async () => {
    const read = jest.fn(async (user: string) => `photo:${user}`);
    const built = await buildDelivery(
      [
        ['a', shared('me', 'f1', 'f2')],
        ['b', { owner: 'me' } as never],
        ['c', shared('me')],
      ],
      read,
    );
    expect(built.map(([id, list]) => [id, list.userSharedImages])).toEqual([
      ['a', ['photo:me', 'photo:f1', 'photo:f2']],
      ['b', []],
      ['c', []],
    ]);
  });

  it('gives the default photo for a read that fails, even a reader that throws, and keeps the rest', async () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    const read = (user: string): Promise<string> => {
      if (user === 'f2') throw new Error('denied');
      if (user === 'f3') return Promise.reject(new Error('denied'));
      return Promise.resolve(`photo:${user}`);
    };
    const built = await buildDelivery(
      [
        ['a', shared('me', 'f1')],
        ['b', shared('me', 'f2', 'f3')],
      ],
      read,
    );
    expect(built.map(([id, list]) => [id, list.userSharedImages])).toEqual([
      ['a', ['photo:me', 'photo:f1']],
      ['b', ['photo:me', undefined, undefined]],
    ]);
    info.mockRestore();
  });
});
