// Pending writes laid over a list kept on the device, as the server would apply them.
import type { PendingWrite } from '../outbox/writes';
import { applyWrite } from './pendingOverlay';

const LIST = ['Lists', 'ann', 'l1'];
const kept = {
  name: 'Market',
  items: { a: { name: 'apple', check: false }, b: { name: 'bread', check: false } },
};

describe('a pending write over a kept list', () => {
  it.each<[string, PendingWrite, unknown]>([
    [
      'a tick (an update under the list)',
      { kind: 'update', path: 'Lists/ann/l1/items/a', values: { check: true } },
      { ...kept, items: { ...kept.items, a: { name: 'apple', check: true } } },
    ],
    [
      'an added item (a set of a new child)',
      { kind: 'set', path: 'Lists/ann/l1/items/c', value: { name: 'cheese', check: false } },
      { ...kept, items: { ...kept.items, c: { name: 'cheese', check: false } } },
    ],
    [
      'a deleted item',
      { kind: 'remove', path: 'Lists/ann/l1/items/b' },
      { ...kept, items: { a: kept.items.a } },
    ],
    [
      'several paths at once from the root, one of them elsewhere',
      {
        kind: 'update',
        path: '',
        values: { 'Lists/ann/l1/name': 'Shop', 'Lists/ann/l2/name': 'Other', 'Users/ann/x': 1 },
      },
      { ...kept, name: 'Shop' },
    ],
    [
      'a merge into an item that exists',
      { kind: 'mergeExisting', path: 'Lists/ann/l1/items/b', values: { check: true, name: null } },
      { ...kept, items: { ...kept.items, b: { check: true } } },
    ],
    [
      'a merge into an item that does not exist, which leaves it absent',
      { kind: 'mergeExisting', path: 'Lists/ann/l1/items/z', values: { check: true } },
      kept,
    ],
    [
      'a create of an item that exists, which leaves it',
      { kind: 'createAbsent', path: 'Lists/ann/l1/items/a', value: { name: 'other' } },
      kept,
    ],
    [
      'a write to another list, which changes nothing',
      { kind: 'update', path: 'Lists/ann/l2/items/a', values: { check: true } },
      kept,
    ],
    [
      'a list-name prefix that is another list',
      { kind: 'set', path: 'Lists/ann/l10/name', value: 'Not mine' },
      kept,
    ],
  ])('%s', (_case, write, expected) => {
    expect(applyWrite(kept, LIST, write)).toEqual(expected);
  });

  it('leaves the kept record itself as it was', () => {
    const before = JSON.stringify(kept);
    applyWrite(kept, LIST, {
      kind: 'update',
      path: 'Lists/ann/l1/items/a',
      values: { check: true },
    });
    applyWrite(kept, LIST, { kind: 'remove', path: 'Lists/ann/l1/items/b' });
    expect(JSON.stringify(kept)).toBe(before);
  });
});
