// What the app keeps on the device, by name: Home's lists in their order, each list as last
// delivered, the covers and photos Home shows, the owner's categories and the start-up reads.
// Every read settles: nothing kept (or a store that fails) answers undefined.
import { deviceStore } from '../../platform/deviceStore';
import type { ListRecord, Pair } from '../records';
import { DeviceCopy } from './deviceCopy';

export { KEPT_CHARS, KEPT_LISTS } from './deviceCopy';

export const deviceCopy = new DeviceCopy(deviceStore);

/** A list as kept: the record and the participants' photos Home showed with it. */
export interface KeptList {
  owner: string;
  list: ListRecord;
  photos?: Array<string | undefined>;
}

interface KeptHome {
  ids: string[];
  orderBy?: string;
}

const listName = (id: string) => `list/${id}`;

/** From now on, keeps the data of the signed-in account of user key `account`. */
export const admitAccount = (account: string) => deviceCopy.admit(account);

/** Removes every record kept for the account. */
export const forgetAccount = (account: string) => deviceCopy.forget(account);

/** Home's lists as last shown, in their order; those dropped for room are left out. */
export async function keptHomeLists(account: string): Promise<Pair<KeptList>[] | undefined> {
  const home = await deviceCopy.read<KeptHome>(account, 'home');
  if (!home) return undefined;
  const lists = await Promise.all(
    home.ids.map((id) => deviceCopy.read<KeptList>(account, listName(id))),
  );
  return home.ids.flatMap((id, at) => {
    const kept = lists[at];
    return kept ? [[id, kept] as Pair<KeptList>] : [];
  });
}

/** Keeps Home's lists as shown now, in their order. */
export function keepHomeLists(account: string, lists: ReadonlyArray<Pair<KeptList>>): void {
  const home: KeptHome = { ids: lists.map(([id]) => id) };
  void deviceCopy.keep(account, [
    ...lists.map(([id, kept]): [string, unknown] => [listName(id), kept]),
    ['home', home],
  ]);
}

/** One list as last delivered, or undefined. */
export async function keptList(account: string, owner: string, id: string) {
  const kept = await deviceCopy.read<KeptList>(account, listName(id));
  return kept?.owner === owner ? kept : undefined;
}

/** Keeps one list as delivered; a list opened from Home keeps the photos Home had for it. */
export function keepList(account: string, owner: string, id: string, list: ListRecord): void {
  void deviceCopy.update<KeptList>(account, listName(id), (before) => ({
    owner,
    list,
    photos: before?.owner === owner ? before.photos : undefined,
  }));
}

/** A value kept under `what` for the account. */
export const keptValue = <T>(account: string, what: string) => deviceCopy.read<T>(account, what);

export function keepValue(account: string, what: string, value: unknown): void {
  void deviceCopy.keep(account, [[what, value]]);
}

/** A kept map holds this many entries at most; the ones set longest ago go first. */
export const KEPT_MAP_ENTRIES = 200;

/** Sets one entry of a kept map (covers by key, photos by user). */
export function keepInMap(account: string, what: string, key: string, value: unknown): void {
  void deviceCopy.update<Record<string, unknown>>(account, what, (before) => {
    if (before && key in before && before[key] === value) return before;
    const entries = Object.entries(before ?? {}).filter(([known]) => known !== key);
    return Object.fromEntries([...entries.slice(-(KEPT_MAP_ENTRIES - 1)), [key, value]]);
  });
}
