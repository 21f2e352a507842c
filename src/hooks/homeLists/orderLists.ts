// The four orders of Home's cards. Pure, so that the bench can use it outside the app.
import type { OrderBy, Pair } from '../../data/DataService';

export const DEFAULT_ORDER: OrderBy = 'createdDateDesc';

const ORDERS: readonly OrderBy[] = ['nameDesc', 'nameAsc', 'createdDateDesc', 'createdDateAsc'];

export function isOrderBy(value: unknown): value is OrderBy {
  return ORDERS.some((orderBy) => orderBy === value);
}

export function orderTypeOf(orderBy: string): 'asc' | 'desc' {
  return orderBy.toLowerCase().includes('desc') ? 'desc' : 'asc';
}

const stampForm = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A "YYYY-MM-DD HH:mm:ss" text as a comparable number; anything else (absent, another form, a
 * date that does not exist) reads as earlier than every real one, so the order stays total.
 */
export function timeOf(stamp: unknown): number {
  const match = typeof stamp === 'string' ? stampForm.exec(stamp) : null;
  if (!match) return -Infinity;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  // UTC only for the arithmetic: the local wall-clock texts have no zone and no DST gaps here.
  const time = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(time);
  const exists =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute &&
    back.getUTCSeconds() === second;
  return exists ? time : -Infinity;
}

const sign = (a: number, b: number): -1 | 0 | 1 => (a === b ? 0 : a > b ? 1 : -1);

/** 0 when both texts name the same time, 1 when the first is later, -1 when it is earlier. */
export function compareDate(first: unknown, second: unknown): -1 | 0 | 1 {
  return sign(timeOf(first), timeOf(second));
}

const collator = new Intl.Collator();

/** A list without a readable name sorts as the empty name. */
const nameOf = (name: unknown): string => (typeof name === 'string' ? name : '');

interface Sortable {
  name?: unknown;
  createdDate?: unknown;
}

function sortStable<T extends Sortable, K>(
  entries: ReadonlyArray<Pair<T>>,
  keyOf: (list: T) => K,
  compare: (a: K, b: K) => number,
): Pair<T>[] {
  // Keys are computed once per list, and ties fall back to the present position.
  const decorated = entries.map((entry, index) => ({ entry, index, key: keyOf(entry[1]) }));
  decorated.sort((a, b) => compare(a.key, b.key) || a.index - b.index);
  return decorated.map(({ entry }) => entry);
}

/** The entries in the given order; lists that compare equal keep their relative order. */
export function orderLists<T extends Sortable>(
  entries: ReadonlyArray<Pair<T>>,
  orderBy: string,
): Pair<T>[] {
  const byName = (list: T) => nameOf(list.name);
  const byTime = (list: T) => timeOf(list.createdDate);
  switch (orderBy) {
    case 'nameAsc':
      return sortStable(entries, byName, (a, b) => collator.compare(a, b));
    case 'nameDesc':
      return sortStable(entries, byName, (a, b) => collator.compare(b, a));
    case 'createdDateAsc':
      return sortStable(entries, byTime, sign);
    case 'createdDateDesc':
      return sortStable(entries, byTime, (a, b) => sign(b, a));
    default:
      return [...entries];
  }
}
