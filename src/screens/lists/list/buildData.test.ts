import type { ItemRecord } from '@/data/DataService';

import { buildData, sectionTitle } from './buildData';

const item = (name: string, category?: unknown, extra: Partial<ItemRecord> = {}) =>
  ({
    name,
    description: `about ${name}`,
    price: '1.5',
    quantity: '2',
    check: false,
    ...(category === undefined ? {} : { category }),
    ...extra,
  }) as ItemRecord;

const shape = (items: Record<string, ItemRecord> | undefined) =>
  buildData({ items }).map((section) => [section.title, section.data.map((e) => e.idItem)]);

describe('buildData', () => {
  it('opens each category where its first item stands and appends the rest to it', () => {
    expect(
      shape({
        a: item('apple', 'FRUIT'),
        b: item('bag', ''),
        c: item('milk', 'DAIRY'),
        d: item('pear', 'FRUIT'),
      }),
    ).toEqual([
      ['FRUIT', ['a', 'd']],
      ['Uncategorized', ['b']],
      ['DAIRY', ['c']],
    ]);
  });

  it.each([
    ['no category field', undefined, 'Uncategorized'],
    ['the empty category', '', 'Uncategorized'],
    ['the category "Uncategorized" itself', 'Uncategorized', 'Uncategorized'],
    ['a category that is not a text', 7, 'Uncategorized'],
    ['another letter case', 'fruit', 'fruit'],
    ['a blank', ' ', ' '],
  ])('an item with %s lands in %j', (_case, category, title) => {
    const sections = buildData({
      items: { a: item('first', undefined), b: item('second', category) },
    });
    const section = sections.find((each) => each.data.some((entry) => entry.idItem === 'b'));
    expect(section?.title).toBe(title);
    expect(sections).toHaveLength(title === 'Uncategorized' ? 1 : 2);
  });

  it.each([
    ['no items', undefined],
    ['an empty items node', {}],
  ])('gives no section for %s', (_case, items) => {
    expect(buildData({ items: items as Record<string, ItemRecord> | undefined })).toEqual([]);
    expect(buildData(null)).toEqual([]);
  });

  it('makes each entry from its record, an absent unit as the empty text, and keeps checked items in place', () => {
    const [section] = buildData({
      items: {
        a: item('rice', 'DRY', { check: true, unit: 'kg', quantity: '2', price: '2.50' }),
        b: item('oats', 'DRY'),
      },
    });
    expect(section.data).toEqual([
      {
        idItem: 'a',
        name: 'rice',
        description: 'about rice',
        price: '2.50',
        quantity: '2',
        unit: 'kg',
        check: true,
      },
      expect.objectContaining({ idItem: 'b', unit: '', check: false }),
    ]);
  });

  it('skips children that are not records', () => {
    expect(shape({ a: 'junk' as never, b: item('bread', 'BAKERY') })).toEqual([['BAKERY', ['b']]]);
  });
});

describe('sectionTitle', () => {
  it.each([
    ['FRUIT', 'FRUIT'],
    ['fresh fruit', 'Fresh Fruit'],
    ['mIxed case', 'MIxed Case'],
    ['Uncategorized', 'Uncategorized'],
    ['  two  blanks', '  Two  Blanks'],
    ['ünïcode words', 'Ünïcode Words'],
  ])('%j reads %j', (title, shown) => {
    expect(sectionTitle(title)).toBe(shown);
  });
});
