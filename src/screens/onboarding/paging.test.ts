import { pageAfterDrag, pageAfterWheel, pageAt, pageForKey } from './paging';

const width = 400;
const count = 3;

describe('carousel paging', () => {
  it.each<[string, number, number, number]>([
    ['a long drag left turns to the next', 1, -100, 2],
    ['a long drag right turns to the previous', 1, 100, 0],
    ['a drag far past a slide still turns just one', 0, -900, 1],
    ['a short drag springs back', 1, -30, 1],
    ['past the last slide stays there', 2, -100, 2],
    ['before the first slide stays there', 0, 100, 0],
  ])('%s', (_case, start, dx, expected) => {
    expect(pageAfterDrag(start, dx, width, count)).toBe(expected);
  });

  it.each<[string, number, number, number, number]>([
    ['down turns to the next', 0, 0, 100, 1],
    ['up turns to the previous', 1, 0, -3, 0],
    ['a sideways swipe to the right turns to the next', 1, 40, 5, 2],
    ['the larger axis decides', 1, -40, 10, 0],
    ['no movement turns nothing', 1, 0, 0, 1],
    ['down on the last slide stays there', 2, 0, 100, 2],
  ])('wheel: %s', (_case, page, dx, dy, expected) => {
    expect(pageAfterWheel(page, dx, dy, count)).toBe(expected);
  });

  it.each<[string, number, number | null]>([
    ['ArrowRight', 1, 2],
    ['ArrowLeft', 1, 0],
    ['PageDown', 2, 2],
    ['PageUp', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('key %s from slide %d', (key, page, expected) => {
    expect(pageForKey(key, page, count)).toBe(expected);
  });

  it('rests on the nearest slide, within the ends', () => {
    expect([-50, 0, 199, 201, 800, 1300].map((x) => pageAt(x, width, count))).toEqual([
      0, 0, 0, 1, 2, 2,
    ]);
  });
});
