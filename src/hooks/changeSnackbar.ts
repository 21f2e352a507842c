// The snackbar over every signed-in screen: the user's own last change with a way to take it back
// for a few seconds, or why an undo did nothing. Screens announce a change as they make it; the
// app shows whatever is up, on whichever screen the user is by then.
import { useSyncExternalStore } from 'react';

import {
  DataError,
  undoChange,
  type ActivityKind,
  type Change,
  type ConflictDetails,
} from '../data/DataService';
import { log } from '../platform/log';

/** How long a snackbar stays up. */
export const SNACKBAR_MS = 5000;

/** What a change did to a list's items. */
export type ChangeKind = ActivityKind;

export type SnackbarContent =
  /** One's own change, with its undo. */
  | { type: 'change'; kind: ChangeKind; itemName: string }
  /** An undo the server turned down: somebody changed the item since. */
  | { type: 'refused'; byName: string; itemName: string };

interface Shown {
  content: SnackbarContent;
  undo?: () => Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

let shown: Shown | null = null;
let snapshot: SnackbarContent | null = null;
const listeners = new Set<() => void>();

function show(content: SnackbarContent | null, undo?: () => Promise<void>) {
  // Nobody shows it (signed out, or a screen on its own): there is nothing to time.
  if (content && listeners.size === 0) return;
  if (shown) clearTimeout(shown.timer);
  shown = content ? { content, undo, timer: setTimeout(() => show(null), SNACKBAR_MS) } : null;
  snapshot = content;
  listeners.forEach((listener) => listener());
}

/** Who changed the item since, when that is why the undo failed. */
function conflictOf(error: unknown): ConflictDetails | null {
  if (!(error instanceof DataError) || error.code !== 'conflict') return null;
  return error.details ?? { byName: '', itemName: '' };
}

/**
 * Runs an undo; when somebody changed the item since, the snackbar says so. Other failures are
 * only logged: the change stays as it is either way. Resolves with whether the undo went through.
 */
export async function runUndo(undo: () => Promise<void>): Promise<boolean> {
  try {
    await undo();
    return true;
  } catch (error) {
    const conflict = conflictOf(error);
    if (conflict) show({ type: 'refused', ...conflict });
    else log.warn('Undoing the change failed', { op: 'undo', error });
    return false;
  }
}

/** Shows one's own change with its undo, in place of whatever was up. */
function announceChange(kind: ChangeKind, itemName: string, undo: () => Promise<void>): void {
  show({ type: 'change', kind, itemName }, async () => void (await runUndo(undo)));
}

/** Shows a change the user just made with the data layer's undo of it. */
export function announceOwn(change: Change): void {
  announceChange(change.kind, change.itemName, () => undoChange(change));
}

/** The button: the shown change is taken back, and the snackbar goes at once. */
export function undoShown(): void {
  const undo = shown?.undo;
  show(null);
  void undo?.();
}

export function hideSnackbar(): void {
  show(null);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => snapshot;

/** What the snackbar shows now; null when it is down. */
export function useSnackbar(): SnackbarContent | null {
  return useSyncExternalStore(subscribe, current, current);
}
