// What a change to a list's items is, as its maker holds it: plain values, so that the outbox
// can keep it with its write and report a refusal after a restart too.
import type { ActivityKind, ItemRecord, UserKey } from '../records';

/** The revision a write follows: the item's stored `rev` and the change that made it. */
export interface Revision {
  rev: number;
  change?: string;
}

/** One item a change writes: what its maker saw, and what the change leaves (null: absent). */
export interface ChangeTarget {
  itemId: string;
  seen: ItemRecord | null;
  /** The revision `seen` is at (kept apart: a deleted item has one too). */
  base: Revision;
  next: ItemRecord | null;
}

export interface Change {
  /** The change's id, also its activity entry's key and the `change` of what it writes. */
  id: string;
  kind: ActivityKind;
  owner: UserKey;
  listId: string;
  /** The item's name; empty for a reset. */
  itemName: string;
  by: UserKey;
  targets: ChangeTarget[];
}

/** A change of this device the database refused because someone changed the item first. */
export interface Conflict {
  id: string;
  owner: UserKey;
  listId: string;
  itemId: string;
  itemName: string;
  /** The other person, as their user record names them. */
  byName: string;
  kind: ActivityKind;
}

/** One line of a list's activity, names resolved. */
export interface ActivityEntry {
  id: string;
  by: UserKey;
  byName: string;
  /** Made by the signed-in user ("You"). */
  mine: boolean;
  kind: ActivityKind;
  itemId: string | null;
  itemName: string;
  /** Server time, milliseconds since the epoch. */
  at: number;
  /** Own entry whose item (every item, for a reset) still holds what the change left. */
  undoable: boolean;
}
