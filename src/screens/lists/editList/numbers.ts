// What the quantity and price fields keep of what is typed: the database holds both as texts.

export type NumberField = 'quantity' | 'price';

/**
 * The typed text, trimmed, cleaned for its field: a quantity keeps its digits only; a price keeps
 * digits and its first point (1.2.3 gives 1.23, 1,50 gives 150).
 */
export function onTextChanged(field: NumberField, typed: string): string {
  const trimmed = typed.trim();
  if (field === 'quantity') return trimmed.replace(/[^0-9]/g, '');
  const kept = trimmed.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}
