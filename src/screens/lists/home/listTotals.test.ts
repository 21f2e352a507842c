import type { ItemRecord } from '@/data/DataService';

import { calculateListTotalPrice } from './listTotals';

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
    ['a decimal quantity', { a: item('1.5', '2.5') }, 3.75],
    ['quantities with a leading point', { a: item('4', '.5'), b: item('.5', '3') }, 3.5],
    ['a quantity of a lone point counts once', { a: item('3', '.') }, 3],
    ['a price of a lone point adds 0', { a: item('.', '2') }, 0],
    // What a person works out, not the binary rest of decimal arithmetic.
    ['a decimal quantity of a whole price', { a: item('3', '0.7') }, 2.1],
    ['a decimal price times a count', { a: item('1.1', '3') }, 3.3],
    ['decimal prices that add up', { a: item('0.1', ''), b: item('0.2', '') }, 0.3],
    ['a total with more decimals than cents stays as it is', { a: item('0.99', '1.5') }, 1.485],
  ])('%s', (_case, items, total) => {
    expect(
      calculateListTotalPrice({ items: items as Record<string, ItemRecord> | undefined }),
    ).toBe(total);
  });
});
