// Maps as the database client delivers them. Keys are data, never names of the object's own
// machinery: only own keys count, and a value that is not a map (a text where a map belongs)
// has no children at all.
import { log } from '../platform/log';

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

const skipped = new Set<string>();

/**
 * The map without the children `keep` refuses, each of them logged once under `where` (a node
 * is delivered again on every change); the same map when nothing goes, and nothing when nothing
 * is left, as the database delivers an empty node. What another client, an older version or a
 * hand in the console wrote is there to be read around, not to stop a screen.
 */
export function keptChildren<T>(
  value: Record<string, T> | undefined,
  keep: (key: string, child: T) => boolean,
  where: string,
): Record<string, T> | undefined {
  if (!isMap(value)) return value;
  const kept = childEntries<T>(value).filter(([key, child]) => {
    if (keep(key, child)) return true;
    const path = `${where}/${key}`;
    if (!skipped.has(path)) {
      skipped.add(path);
      log.info('Skipped: not a record this app writes there', { op: 'read', path });
    }
    return false;
  });
  if (kept.length === childKeys(value).length) return value;
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}
