/** Calls `fn` for every key at once and waits for all; one failure fails the whole. */
export function getObjectKeysArray<T>(
  map: Record<string, unknown>,
  fn: (key: string) => T | Promise<T>,
): Promise<T[]> {
  return Promise.all(Object.keys(map).map((key) => fn(key)));
}
