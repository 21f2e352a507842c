import { toJSONText, type Maybe } from '../tree/tree';

/** One location a write changed, with the value before and after. */
export interface Change {
  path: string[];
  old: Maybe;
  next: Maybe;
  /** JSON of `next`, made once for the journal and every push. */
  text: string | null;
  /** The untagged push of this change, built once for all its listeners. */
  frame: string | null;
}

export function newChange(path: string[], old: Maybe, next: Maybe): Change {
  return { path, old, next, text: null, frame: null };
}

export function changeText(change: Change): string {
  if (change.text === null) change.text = toJSONText(change.next);
  return change.text;
}
