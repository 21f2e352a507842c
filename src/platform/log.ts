/* eslint-disable no-console */
// The app's one logger: every diagnostic line goes through here, so a build can route or mute
// them in one place. Log texts are diagnostics, not behaviour. It sits in the bottom layer so
// that the platform modules can log too, and every layer imports it from here.
//
//   log.warn('Deleting the item failed', { op: 'deleteItem', path, error })
//   → "Deleting the item failed op=deleteItem path=Lists/… error="permission denied""

export type Level = 'debug' | 'info' | 'warn' | 'error';
export type Threshold = Level | 'silent';

/**
 * What a line is about. Errors print as their message; other values print only when they are
 * scalar, so a record read from or written to the database never ends up in a log.
 */
export interface LogFields {
  op?: string;
  path?: string;
  error?: unknown;
  [field: string]: unknown;
}

export type LogMethod = (message: string, fields?: LogFields) => void;

export interface Logger {
  debug: LogMethod;
  info: LogMethod;
  warn: LogMethod;
  error: LogMethod;
}

export interface LogLine {
  level: Level;
  text: string;
}

type Outlet = (line: LogLine) => void;

const rank: Record<Threshold, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

interface LogState {
  threshold: Threshold;
  outlets: Set<Outlet>;
}

// Held on the global object: a module registry of its own (a test phone) loads this module again,
// and its lines still meet the same threshold and outlets.
const stateKey = Symbol.for('corvanta.log');
const holder = globalThis as { [stateKey]?: LogState };
const state: LogState = (holder[stateKey] ??= {
  threshold: typeof __DEV__ !== 'undefined' && __DEV__ ? 'debug' : 'info',
  outlets: new Set(),
});

/** Sets the lowest level the console shows; returns the one it replaces. */
export function setLogThreshold(threshold: Threshold): Threshold {
  const previous = state.threshold;
  state.threshold = threshold;
  return previous;
}

/** Adds a receiver of every line, whatever the console's threshold; returns its removal. */
export function addLogOutlet(outlet: Outlet): () => void {
  state.outlets.add(outlet);
  return () => state.outlets.delete(outlet);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

function valueText(key: string, value: unknown): string {
  let text: string;
  if (key === 'error' || value instanceof Error) text = messageOf(value);
  else if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    text = String(value);
  } else text = Array.isArray(value) ? `[${value.length}]` : '{…}';
  return /^[^\s"=]+$/.test(text) ? text : JSON.stringify(text);
}

function lineOf(message: string, fields?: LogFields): string {
  const pairs = Object.entries(fields ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${valueText(key, value)}`);
  return [message, ...pairs].join(' ');
}

const consoleOf: Record<Level, (text: string) => void> = {
  debug: (text) => console.debug(text),
  info: (text) => console.log(text),
  warn: (text) => console.warn(text),
  error: (text) => console.error(text),
};

function emit(level: Level, message: string, fields?: LogFields): void {
  const shown = rank[level] >= rank[state.threshold];
  if (!shown && state.outlets.size === 0) return;
  const line = { level, text: lineOf(message, fields) };
  if (shown) consoleOf[level](line.text);
  state.outlets.forEach((outlet) => outlet(line));
}

export const log: Logger = {
  debug: (message, fields) => emit('debug', message, fields),
  info: (message, fields) => emit('info', message, fields),
  warn: (message, fields) => emit('warn', message, fields),
  error: (message, fields) => emit('error', message, fields),
};

/** Runs a fire-and-forget promise, reporting its failure instead of leaving it unhandled. */
export function detach(work: Promise<unknown>, what: string, fields?: LogFields): void {
  work.catch((error: unknown) => log.warn(`${what} failed`, { ...fields, error }));
}
