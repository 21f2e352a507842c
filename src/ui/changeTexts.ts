// How a change to a list's items is told: the snackbar after one's own, the lines of the list's
// activity, and the undo that somebody's later change turned down.
import type { ChangeKind } from '../hooks/changeSnackbar';

/** "Ann checked milk", "You reset the list". */
export function changeLine(who: string, kind: ChangeKind, itemName: string): string {
  return kind === 'reset' ? `${who} reset the list` : `${who} ${kind} ${itemName}`;
}

/** The snackbar after one's own change. */
export const ownChangeText = (kind: ChangeKind, itemName: string) =>
  changeLine('You', kind, itemName);

/** An undo refused: the item no longer holds what the change left. */
export const undoRefusedText = (byName: string, itemName: string) =>
  `${byName} changed ${itemName} since. Nothing was undone.`;

export const UNDO = 'Undo';
