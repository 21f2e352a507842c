// Shopping a list together, as screen state: being shown as shopping while the List screen is in
// front, who else is, who has taken which item, whether the list's alerts are muted, and the
// list's item of the name the editor holds. Each effect's cleanup drops what it started.
import { useEffect, useMemo, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import {
  getUserNameById,
  sameNameItem,
  startShopping,
  subscribeClaims,
  subscribeList,
  subscribeListMuted,
  subscribeShoppers,
  type Claims,
  type ItemRecord,
} from '../data/DataService';
import { log } from '../platform/log';

/** Whether the app is in the foreground: not yet known ('unknown') counts as in front. */
export function useAppActive(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  return state !== 'background';
}

/** Shows the user as shopping the list while `shown`. */
export function useShoppingPresence(owner: string, listId: string, shown: boolean): void {
  useEffect(() => (shown ? startShopping(owner, listId) : undefined), [owner, listId, shown]);
}

/** A name's first word, as the shopping lines call people. */
export const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/** First names by user key, read once each; a key appears once its name is known. */
export function useFirstNames(keys: ReadonlyArray<string>): ReadonlyMap<string, string> {
  const joined = [...new Set(keys)].sort().join('\n');
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    let live = true;
    for (const key of joined === '' ? [] : joined.split('\n')) {
      if (names.has(key)) continue;
      getUserNameById(key).then(
        (name) => live && setNames((before) => new Map(before).set(key, firstName(name ?? ''))),
        (error: unknown) => log.warn('Reading a name failed', { op: 'useFirstNames', error }),
      );
    }
    return () => {
      live = false;
    };
    // Only new keys are read; the names already known stay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [joined]);
  return names;
}

/** The first names of the others shopping the list now, and how many they are. */
export function useShoppers(owner: string, listId: string, me: string) {
  const [people, setPeople] = useState<string[]>([]);
  useEffect(
    () =>
      subscribeShoppers(owner, listId, (shopping) =>
        setPeople(shopping.filter((person) => person !== me)),
      ),
    [owner, listId, me],
  );
  const names = useFirstNames(people);
  // In the order of the names, so that a line reads the same on every phone.
  return useMemo(
    () => ({
      count: people.length,
      names: people.map((person) => names.get(person) ?? '').sort((a, b) => a.localeCompare(b)),
    }),
    [people, names],
  );
}

/** The list's claims, item id to the claimer's key. */
export function useClaims(owner: string, listId: string): Claims {
  const [claims, setClaims] = useState<Claims>({});
  useEffect(() => subscribeClaims(owner, listId, setClaims), [owner, listId]);
  return claims;
}

/** Whether the user has muted the list's alerts; undefined until known. */
export function useListMuted(owner: string, listId: string): boolean | undefined {
  const [muted, setMuted] = useState<boolean | undefined>(undefined);
  useEffect(() => subscribeListMuted(owner, listId, setMuted), [owner, listId]);
  return muted;
}

/** The list's item named `name` (trimmed, case aside) while `enabled`, live. */
export function useSameNameItem(
  owner: string,
  listId: string,
  name: string,
  enabled: boolean,
): [string, ItemRecord] | undefined {
  const [items, setItems] = useState<Record<string, ItemRecord> | undefined>(undefined);
  useEffect(
    () => (enabled ? subscribeList(owner, listId, (list) => setItems(list?.items)) : undefined),
    [owner, listId, enabled],
  );
  return useMemo(() => (enabled ? sameNameItem(items, name) : undefined), [enabled, items, name]);
}
