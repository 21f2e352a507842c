// Maps as the database client delivers them. Keys are data, never names of the object's own
// machinery: only own keys count, and a value that is not a map (a text where a map belongs)
// has no children at all.

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function childKeys(value: unknown): string[] {
  return isMap(value) ? Object.keys(value) : [];
}

export function childEntries<T>(value: unknown): Array<[string, T]> {
  return isMap(value) ? (Object.entries(value) as Array<[string, T]>) : [];
}

/** Whether the map has a child of that key; `constructor` or `toString` are keys like any other. */
export function hasChild(value: unknown, key: string): boolean {
  return isMap(value) && Object.prototype.hasOwnProperty.call(value, key);
}
