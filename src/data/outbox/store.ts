// The outbox on the device: one entry per pending write, under the account it was made for, so
// that another account signing in on the same device never sees, counts or replays it.
import { log } from '../../platform/log';
import { outboxStorage as platformStorage } from '../../platform/outboxStorage';
import type { OutboxStorage } from '../../platform/outboxStorage.types';
import { tabs } from '../../platform/tabs';
import type { PendingWrite } from './writes';

// Read through the contract: a phone's storage answers at once or later, a browser's at once.
const outboxStorage: OutboxStorage = platformStorage;

/**
 * What is done once the write has landed, named for the handler that does it, with plain values:
 * it is kept with the write, and run also when the write lands after a restart.
 */
export interface FollowUp {
  name: string;
  args: Record<string, unknown>;
}

export interface Entry {
  key: string;
  /** Increases with every write made on this device, across restarts. */
  seq: number;
  write: PendingWrite;
  /** The page that sends it (see platform/tabs); absent on entries kept before pages had one. */
  tab?: string;
  then?: FollowUp;
  /** What is done when the database refuses the write (reporting it to its maker). */
  ifRefused?: FollowUp;
}

const prefixOf = (uid: string) => `corvanta.outbox.${uid}.`;

let lastSeq = 0;

export function newEntry(
  uid: string,
  write: PendingWrite,
  then?: FollowUp,
  ifRefused?: FollowUp,
): Entry {
  // Microseconds since the epoch, so a restart continues above what the last run used.
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  const key = prefixOf(uid) + String(lastSeq).padStart(16, '0');
  return {
    key,
    seq: lastSeq,
    write,
    tab: tabs.self,
    ...(then ? { then } : {}),
    ...(ifRefused ? { ifRefused } : {}),
  };
}

/** Runs a storage call; a failure is logged, and the write goes on without being kept. */
function attempt(what: string, call: () => void | Promise<void>): void | Promise<void> {
  const failed = (error: unknown) => log.warn(`Outbox ${what} failed`, { op: what, error });
  try {
    const result = call();
    return result ? result.catch(failed) : undefined;
  } catch (error) {
    failed(error);
  }
}

export const keep = (entry: Entry) =>
  attempt('keep', () =>
    outboxStorage.put(
      entry.key,
      JSON.stringify({
        seq: entry.seq,
        write: entry.write,
        tab: entry.tab,
        then: entry.then,
        ifRefused: entry.ifRefused,
      }),
    ),
  );

export const forget = (key: string) => attempt('forget', () => outboxStorage.remove(key));

const isFollowUp = (value: unknown): value is FollowUp =>
  !!value &&
  typeof (value as FollowUp).name === 'string' &&
  !!(value as FollowUp).args &&
  typeof (value as FollowUp).args === 'object';

/** The entry kept under `key`, or nothing when `text` is not one. */
function readEntry(key: string, text: string): Entry | undefined {
  try {
    const { seq, write, tab, then, ifRefused } = JSON.parse(text) as Partial<Entry>;
    if (typeof seq === 'number' && write && typeof write.path === 'string') {
      const entry: Entry = { key, seq, write };
      if (typeof tab === 'string') entry.tab = tab;
      if (then && typeof then.name === 'string' && then.args && typeof then.args === 'object') {
        entry.then = then;
      }
      if (isFollowUp(ifRefused)) entry.ifRefused = ifRefused;
      return entry;
    }
  } catch {
    // not an entry
  }
  return undefined;
}

function parsed(key: string, text: string): Entry | undefined {
  const entry = readEntry(key, text);
  if (entry) return entry;
  log.warn('Outbox entry is unreadable; dropped', { op: 'storedEntries', key });
  void forget(key);
  return undefined;
}

function inOrder(pairs: Array<[string, string]>): Entry[] {
  const entries = pairs.flatMap(([key, text]) => parsed(key, text) ?? []);
  entries.sort((a, b) => a.seq - b.seq);
  for (const entry of entries) lastSeq = Math.max(lastSeq, entry.seq);
  return entries;
}

/** The account's kept writes, oldest first. */
export function storedEntries(uid: string): Entry[] | Promise<Entry[]> {
  const failed = (error: unknown): Entry[] => {
    log.warn('Outbox read failed', { op: 'storedEntries', error });
    return [];
  };
  try {
    const pairs = outboxStorage.entries(prefixOf(uid));
    return Array.isArray(pairs) ? inOrder(pairs) : pairs.then(inOrder, failed);
  } catch (error) {
    return failed(error);
  }
}

/** Tells of every entry for the account that another page of the app keeps from now on. */
export function watchStored(uid: string, onEntry: (entry: Entry) => void): () => void {
  const prefix = prefixOf(uid);
  return outboxStorage.watch((key, text) => {
    const entry = key.startsWith(prefix) ? readEntry(key, text) : undefined;
    if (entry) onEntry(entry);
  });
}
