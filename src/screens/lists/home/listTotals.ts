// What a list card shows about the items: how many, and what they cost together.
import type { ListRecord } from '@/data/DataService';

type WithItems = Pick<ListRecord, 'items'>;

/** A stored number text by its numeric value; empty, absent or no number (".") gives `whenEmpty`. */
function amount(value: unknown, whenEmpty: number): number {
  if (value === undefined || value === null || value === '') return whenEmpty;
  const number = Number(value);
  return Number.isFinite(number) ? number : whenEmpty;
}

/** Digits a total keeps: more than a 15-character price shows, fewer than binary noise needs. */
const TOTAL_DIGITS = 15;

/**
 * Sum of price × quantity; an empty quantity counts once, an empty price counts nothing. The
 * card shows the number as it is, so the binary rest of decimal sums (3 × 0.7 is
 * 2.0999999999999996) goes: the total is the decimal the person would work out.
 */
export function calculateListTotalPrice(list: WithItems): number {
  let total = 0;
  for (const item of Object.values(list.items ?? {})) {
    total += amount(item?.price, 0) * amount(item?.quantity, 1);
  }
  return Number(total.toPrecision(TOTAL_DIGITS));
}

export function countItems(list: WithItems): number {
  return Object.keys(list.items ?? {}).length;
}
