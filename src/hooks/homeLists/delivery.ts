// A list as Home shows it, and whose photos it shows.
import type { ListRecord } from '../../data/DataService';

/** A list as Home holds it: the stored record and its participants' photos. */
export type HomeList = ListRecord & { userSharedImages: Array<string | undefined> };

/** Whose photos a list shows: nobody without participants, else the owner then each participant. */
export function photoKeysOf(list: ListRecord | null | undefined): string[] {
  const shared = list?.sharedUsers;
  if (!shared || typeof shared !== 'object') return [];
  const participants = Object.keys(shared);
  return participants.length === 0 ? [] : [list.owner, ...participants];
}
