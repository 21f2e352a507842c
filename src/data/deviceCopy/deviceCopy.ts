// The last-known data of the signed-in account, kept on the device so that the app shows it at
// once at start and without a network. Free of the database client: the start-up reads it before
// the client is there. Bounded per account; when an account's share is full its oldest lists go
// first. Pending writes live in the outbox, never here, so nothing here can drop one.
import type { DeviceStore, KeptRecord } from '../../platform/deviceStore.types';
import { log } from '../../platform/log';

/** An account keeps at most this many lists... */
export const KEPT_LISTS = 50;
/** ...and this much text (JSON characters) in all. */
export const KEPT_CHARS = 2 * 1024 * 1024;

const LIST = 'list/';
const isList = (what: string) => what.startsWith(LIST);

export const keyOf = (account: string, what: string) => `${account}/${what}`;
const whatOf = (account: string, key: string) => key.slice(account.length + 1);

interface Known {
  size: number;
  touched: number;
}

export class DeviceCopy {
  /** Only the signed-in account's data is kept; a write for another one is dropped. */
  private current: string | null = null;
  /** Sizes and times of the current account's records, read once. */
  private index: Promise<Map<string, Known>> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: DeviceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** From now on, keeps the data of `account` (the signed-in one). */
  admit(account: string): void {
    if (this.current === account) return;
    this.current = account;
    this.index = null;
  }

  /** Removes everything kept for `account`; nothing more is kept for it until it is admitted again. */
  forget(account: string): Promise<void> {
    if (this.current === account) {
      this.current = null;
      this.index = null;
    }
    return this.serially(() => this.store.forgetAccount(account));
  }

  /** What `account` kept under `what`, or undefined. */
  async read<T>(account: string, what: string): Promise<T | undefined> {
    const record = await this.store.get(keyOf(account, what));
    return record?.account === account ? (record.value as T) : undefined;
  }

  /** Keeps each value under its name for the signed-in `account`, within the account's bounds. */
  keep(account: string, values: ReadonlyArray<[what: string, value: unknown]>): Promise<void> {
    return this.serially(() => this.keepNow(account, values));
  }

  /**
   * Reads, changes and keeps one value, in turn with every other change; a change that hands
   * back the value it was given keeps nothing.
   */
  update<T>(account: string, what: string, change: (before: T | undefined) => T): Promise<void> {
    return this.serially(async () => {
      if (account !== this.current) return;
      const before = await this.read<T>(account, what);
      const after = change(before);
      if (after !== before) await this.keepNow(account, [[what, after]]);
    });
  }

  private async keepNow(
    account: string,
    values: ReadonlyArray<[what: string, value: unknown]>,
  ): Promise<void> {
    if (account !== this.current || values.length === 0) return;
    const index = await this.indexOf(account);
    if (account !== this.current) return;
    const touched = this.now();
    const put: KeptRecord[] = [];
    const tooLarge: string[] = [];
    for (const [what, value] of values) {
      const size = JSON.stringify(value)?.length ?? 0;
      // More than a whole share: kept nowhere, and an older copy would mislead.
      if (size > KEPT_CHARS) tooLarge.push(what);
      else put.push({ key: keyOf(account, what), account, size, touched, value });
    }
    const next = new Map(index);
    for (const what of tooLarge) next.delete(what);
    for (const record of put) {
      next.set(whatOf(account, record.key), { size: record.size, touched: record.touched });
    }
    const dropped = [...tooLarge.filter((what) => index.has(what)), ...overflow(next)];
    for (const what of dropped) next.delete(what);
    const remove = dropped.map((what) => keyOf(account, what));
    await this.store.change(
      put.filter((record) => !dropped.includes(whatOf(account, record.key))),
      remove,
    );
    if (account !== this.current) return;
    index.clear();
    next.forEach((known, what) => index.set(what, known));
  }

  private indexOf(account: string): Promise<Map<string, Known>> {
    this.index ??= this.store
      .all(account)
      .then(
        (records) =>
          new Map(
            records.map((record) => [
              whatOf(account, record.key),
              { size: record.size, touched: record.touched },
            ]),
          ),
      );
    return this.index;
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const done = this.queue.then(work).catch((error: unknown) => {
      log.warn('Keeping data on the device failed', { op: 'deviceCopy', error });
    });
    this.queue = done;
    return done;
  }
}

/** The lists to drop, oldest kept first, for the rest to fit the bounds. */
export function overflow(records: ReadonlyMap<string, Known>): string[] {
  let chars = 0;
  for (const known of records.values()) chars += known.size;
  const lists = [...records]
    .filter(([what]) => isList(what))
    .sort(([, a], [, b]) => a.touched - b.touched);
  const dropped: string[] = [];
  let count = lists.length;
  for (const [what, known] of lists) {
    if (count <= KEPT_LISTS && chars <= KEPT_CHARS) break;
    dropped.push(what);
    count -= 1;
    chars -= known.size;
  }
  return dropped;
}
