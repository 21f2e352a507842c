// The outbox on the device: one entry per pending write, under the account it was made for, so
// that another account signing in on the same device never sees, counts or replays it.
import { errorMessage } from '../../core/errors';
import { log } from '../../core/log';
import { outboxStorage } from '../../platform/outboxStorage';
import type { PendingWrite } from './writes';

export interface Entry {
  key: string;
  /** Increases with every write made on this device, across restarts. */
  seq: number;
  write: PendingWrite;
}

const prefixOf = (uid: string) => `corvanta.outbox.${uid}.`;

let lastSeq = 0;

export function newEntry(uid: string, write: PendingWrite): Entry {
  // Microseconds since the epoch, so a restart continues above what the last run used.
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return { key: prefixOf(uid) + String(lastSeq).padStart(16, '0'), seq: lastSeq, write };
}

/** Runs a storage call; a failure is logged, and the write goes on without being kept. */
function attempt(what: string, call: () => void | Promise<void>): void | Promise<void> {
  const failed = (error: unknown) => log.warn(`Outbox ${what} failed: ${errorMessage(error)}`);
  try {
    const result = call();
    return result ? result.catch(failed) : undefined;
  } catch (error) {
    failed(error);
  }
}

export const keep = (entry: Entry) =>
  attempt('keep', () =>
    outboxStorage.put(entry.key, JSON.stringify({ seq: entry.seq, write: entry.write })),
  );

export const forget = (key: string) => attempt('forget', () => outboxStorage.remove(key));

function parsed(key: string, text: string): Entry | undefined {
  try {
    const { seq, write } = JSON.parse(text) as { seq: unknown; write: PendingWrite };
    if (typeof seq === 'number' && write && typeof write.path === 'string') {
      return { key, seq, write };
    }
  } catch {
    // reported below
  }
  log.warn(`Outbox entry ${key} is unreadable; dropped`);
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
    log.warn(`Outbox read failed: ${errorMessage(error)}`);
    return [];
  };
  try {
    const pairs = outboxStorage.entries(prefixOf(uid));
    return Array.isArray(pairs) ? inOrder(pairs) : pairs.then(inOrder, failed);
  } catch (error) {
    return failed(error);
  }
}
