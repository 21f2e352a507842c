// Changes as values: what a write of them holds, the inverse an undo writes, and what a refused
// change would have made of the item as it is now. Nothing here reads or writes.
import { ownKey } from '../../core/identity';
import { generateUUID } from '../../core/ids';
import type { ActivityKind, ActivityRecord, ItemRecord, UserKey } from '../records';
import type { Change, ChangeTarget, Revision } from './types';

/** Fields a write stamps; they say nothing of what the maker meant to change. */
const stampFields = new Set(['rev', 'change', 'lastUpdated', 'lastUpdatedBy']);

const fieldsOf = (...records: Array<ItemRecord | null>) => [
  ...new Set(records.flatMap((record) => (record ? Object.keys(record) : []))),
];

const valueOf = (record: ItemRecord, field: string) =>
  (record as unknown as Record<string, unknown>)[field];

/** The record without its revision fields. */
export function content(record: ItemRecord): ItemRecord {
  const { rev: _rev, change: _change, ...rest } = record;
  return rest;
}

/** The revision a record is at; an item older than revisions is at 0. */
export const revisionOf = (record: ItemRecord | null | undefined): Revision =>
  record?.rev
    ? { rev: record.rev, ...(record.change ? { change: record.change } : {}) }
    : { rev: 0 };

/** The revision a target's write makes. */
export const landedRevision = (change: Change, target: ChangeTarget): Revision => ({
  rev: target.base.rev + 1,
  change: change.id,
});

/** `record` at the revision the change makes. */
export const stamped = (record: ItemRecord, rev: number, changeId: string): ItemRecord => ({
  ...content(record),
  rev,
  change: changeId,
});

/** The fields a target means to change: those that differ between what was seen and what it writes. */
export function intendedFields(target: ChangeTarget): string[] {
  const { seen, next } = target;
  if (!seen || !next) return [];
  return fieldsOf(seen, next).filter(
    (field) => !stampFields.has(field) && valueOf(seen, field) !== valueOf(next, field),
  );
}

/** Whether `current` already holds what the target means to write. */
export function satisfied(target: ChangeTarget, current: ItemRecord | null): boolean {
  if (target.next === null) return current === null;
  if (current === null) return false;
  if (target.seen === null) return true;
  const next = target.next;
  return intendedFields(target).every((field) => valueOf(current, field) === valueOf(next, field));
}

/** What the target's intention makes of the item as it is now. */
export function applyOnto(target: ChangeTarget, current: ItemRecord | null): ItemRecord | null {
  const { seen, next } = target;
  if (next === null) return null;
  if (current === null || seen === null) return content(next);
  const result: Record<string, unknown> = { ...content(current) };
  for (const field of intendedFields(target)) {
    const value = valueOf(next, field);
    if (value === undefined) delete result[field];
    else result[field] = value;
  }
  for (const field of ['lastUpdated', 'lastUpdatedBy']) {
    if (valueOf(next, field) !== undefined) result[field] = valueOf(next, field);
  }
  return result as unknown as ItemRecord;
}

/**
 * An item written whole again (brought back) as stamped by `by`: its stamp may name only the
 * list's owner or the writer, whoever stamped it before.
 */
export function restamped(item: ItemRecord | null, owner: string, by: string): ItemRecord | null {
  if (!item || item.lastUpdatedBy === owner || item.lastUpdatedBy === by) return item;
  return { ...item, lastUpdatedBy: by };
}

/** The kind of a one-item change from `before` to `after`. */
export function kindOf(before: ItemRecord | null, after: ItemRecord | null): ActivityKind {
  if (!after) return 'removed';
  if (!before) return 'added';
  const changed = fieldsOf(before, after).filter(
    (field) => !stampFields.has(field) && valueOf(before, field) !== valueOf(after, field),
  );
  if (changed.length === 1 && changed[0] === 'check') return after.check ? 'checked' : 'unchecked';
  return 'edited';
}

/** A target whose write leaves `next`, stamped at the revision after `base`. */
export function target(
  changeId: string,
  itemId: string,
  seen: ItemRecord | null,
  base: Revision,
  next: ItemRecord | null,
): ChangeTarget {
  return {
    itemId,
    seen,
    base,
    next: next ? stamped(next, base.rev + 1, changeId) : null,
  };
}

/** The paths and values of one atomic update that makes the changes, activity included. */
export function updateOf(
  changes: Change[],
  paths: {
    item: (itemId: string) => string;
    revision: (itemId: string) => string;
    entry: (changeId: string) => string;
  },
  at: object,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const change of changes) {
    for (const t of change.targets) {
      const base = paths.item(t.itemId);
      if (t.seen && t.next) {
        for (const field of fieldsOf(t.seen, t.next)) {
          const value = valueOf(t.next, field);
          if (value !== valueOf(t.seen, field)) values[`${base}/${field}`] = value ?? null;
        }
      } else {
        values[base] = t.next;
      }
      values[paths.revision(t.itemId)] = {
        rev: t.base.rev + 1,
        change: change.id,
        ...(t.base.change ? { prev: t.base.change } : {}),
        by: change.by,
      };
    }
    values[paths.entry(change.id)] = entryOf(change, at);
  }
  return values;
}

/** The activity record of a change; `at` is the server's time as the client writes it. */
export function entryOf(change: Change, at: object): Omit<ActivityRecord, 'at'> & { at: object } {
  const entry: Record<string, unknown> = {
    by: change.by,
    kind: change.kind,
    itemName: change.itemName,
    at,
  };
  if (change.kind === 'reset') {
    entry.cleared = Object.fromEntries(change.targets.map((t) => [t.itemId, t.base.rev]));
    const first = change.targets[0]?.next;
    if (first) entry.stamp = { lastUpdated: first.lastUpdated, lastUpdatedBy: first.lastUpdatedBy };
  } else {
    const [only] = change.targets;
    entry.itemId = only.itemId;
    if (only.seen) entry.before = only.seen;
    if (only.next) entry.after = only.next;
  }
  return entry as Omit<ActivityRecord, 'at'> & { at: object };
}

/**
 * The changes that undo `change` once it has landed, under new ids from `newId`: one per item,
 * each made against the revision `change` left.
 */
export function inverseOf(change: Change, newId: () => string, by: string): Change[] {
  return change.targets.map((t) => {
    const id = newId();
    const landed = landedRevision(change, t);
    const back = target(
      id,
      t.itemId,
      t.next,
      landed,
      t.next ? t.seen : restamped(t.seen, change.owner, by),
    );
    return {
      id,
      kind: kindOf(t.next, t.seen),
      owner: change.owner,
      listId: change.listId,
      itemName: (t.seen ?? t.next)?.name ?? change.itemName,
      by,
      targets: [back],
    };
  });
}

/** One change of one item, from `seen` at `base` to `next`, by this account. */
export function itemChange(
  owner: UserKey,
  listId: string,
  itemId: string,
  seen: ItemRecord | null,
  base: Revision,
  next: ItemRecord | null,
): Change {
  const id = generateUUID();
  return {
    id,
    kind: kindOf(seen, next),
    owner,
    listId,
    itemName: (next ?? seen)?.name ?? '',
    by: ownKey(),
    targets: [target(id, itemId, seen, base, next)],
  };
}
