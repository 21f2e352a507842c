// What the quantity and price fields keep of what is typed: the database holds both as texts.

/** As long as the database takes a quantity or a price. */
export const NUMBER_MAX_LENGTH = 15;

/**
 * The typed text, trimmed, cleaned the same way for a quantity and a price: digits and one
 * decimal separator, typed as "." or "," and kept as ".", so a number keeps its size (2.5 stays
 * 2.5, 1,50 gives 1.50). Later separators go (1.2.3 gives 1.23), and so does anything else
 * ($3.99 gives 3.99).
 */
export function onTextChanged(typed: string): string {
  const kept = typed
    .trim()
    .replace(/,/g, '.')
    .replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** What a cleaned number is saved as: without a point it does not need (2. is 2, a lone . none). */
export function savedNumber(kept: string): string {
  return kept.endsWith('.') ? kept.slice(0, -1) : kept;
}
