import { supersedes, type PendingWrite } from './writes';

const ITEM = 'Lists/a/L1/items/i1';
const tick: PendingWrite = { kind: 'update', path: ITEM, values: { check: true } };
const untick: PendingWrite = { kind: 'update', path: ITEM, values: { check: false } };
const setItem: PendingWrite = { kind: 'set', path: ITEM, value: { name: 'Rice', check: false } };
const edit: PendingWrite = {
  kind: 'mergeExisting',
  path: ITEM,
  values: { name: 'Rye', check: false },
};

describe('supersedes: a later write that decides every path of an earlier one', () => {
  it.each<[string, PendingWrite, PendingWrite, boolean]>([
    ['a tick undone by the next tick', tick, untick, true],
    ['a new item, then its tick', setItem, tick, false],
    ['a tick, then the item set whole', tick, setItem, true],
    ['a tick, then the list removed', tick, { kind: 'remove', path: 'Lists/a/L1' }, true],
    [
      'a rename, then the removal of a list whose id it starts with',
      { kind: 'update', path: 'Lists/a/L10', values: { name: 'x' } },
      { kind: 'remove', path: 'Lists/a/L1' },
      false,
    ],
    [
      'one path of several, then that path alone',
      { kind: 'update', path: '', values: { [`${ITEM}/check`]: true, 'SharedList/b/L1': null } },
      tick,
      false,
    ],
    [
      'several paths, then every one of them in one write',
      { kind: 'update', path: '', values: { [`${ITEM}/check`]: true, 'SharedList/b/L1': null } },
      { kind: 'update', path: '', values: { [ITEM]: null, 'SharedList/b': null } },
      true,
    ],
    ['a tick, then an edit that may leave the item as it was', tick, edit, false],
    ['an edit, then the item removed', edit, { kind: 'remove', path: ITEM }, true],
    [
      'a category created while absent, then created again',
      { kind: 'createAbsent', path: 'Categories/a/c1', value: { name: 'X' } },
      { kind: 'createAbsent', path: 'Categories/a/c1', value: { name: 'X' } },
      false,
    ],
  ])('%s', (_case, earlier, later, expected) => {
    expect(supersedes(later, earlier)).toBe(expected);
  });
});
