// The namespaces of one server: each an isolated database, opened on first use, kept on disk in
// its own folder when the server has a data folder.
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { Database } from '../namespace/database';
import { Journal, NamespaceLoadError } from '../storage/persistence';
import { DbError } from '../tree/tree';

const NAMESPACE = /^[A-Za-z0-9_-]{1,128}$/;

export function validNamespace(name: string): boolean {
  return NAMESPACE.test(name);
}

export interface NamespaceOptions {
  /** Keep every namespace on disk in this folder; null keeps them in memory. */
  dataDir: string | null;
  /** Journal size that triggers a snapshot. */
  compactBytes: number;
  /** Log lines that are always written (not silenced by quiet). */
  write: (line: string) => void;
  /** Namespaces opened at most; past it new ones are refused (each may hold open files). */
  maxNamespaces: number;
  /** First wait before a namespace refused for a passing error is tried again. */
  retryMs: number;
}

export const TOO_MANY_NAMESPACES = 'too_many_namespaces';

/**
 * Errors that pass on their own (too many open files, a full disk, a busy device): a namespace
 * refused for one is tried again, after a back-off, when a client next asks for it.
 */
const PASSING = new Set(['EMFILE', 'ENFILE', 'ENOSPC', 'EAGAIN', 'EBUSY', 'ENOMEM', 'EDQUOT']);
const RETRY_MAX_MS = 60_000;

/** A namespace out of service for now; its clients may come back (the SDK reconnects). */
export class RetryLater extends DbError {
  constructor(message: string) {
    super('unavailable', message);
  }
}

interface Refusal {
  message: string;
  /** When a client may make it try again; null: not before a restart. */
  retryAt: number | null;
  /** The wait before this try, doubled at each failure. */
  waitMs: number;
}

export class NamespaceRegistry {
  private readonly open = new Map<string, Database>();
  /** Namespaces whose folder did not load, with the reason their clients are given. */
  private readonly refused = new Map<string, Refusal>();

  constructor(private readonly options: NamespaceOptions) {}

  /** The namespace if it has been opened, without opening it. */
  existing(name: string): Database | undefined {
    return this.open.get(name);
  }

  /**
   * The namespace if it is open, refused, or has a folder on disk (opened now); undefined for
   * one never written, which stays unopened.
   */
  ifExists(name: string): Database | undefined {
    const found = this.open.get(name);
    if (found) return found;
    const { dataDir } = this.options;
    const onDisk = dataDir !== null && fs.existsSync(nodePath.join(dataDir, name));
    return onDisk || this.refused.has(name) ? this.get(name) : undefined;
  }

  all(): IterableIterator<Database> {
    return this.open.values();
  }

  /** The namespace, opened (and loaded from disk) on first use. */
  get(name: string): Database {
    const found = this.open.get(name);
    if (found) return found;
    if (!validNamespace(name)) throw new DbError('invalid_namespace', `invalid namespace ${name}`);
    if (this.open.size >= this.options.maxNamespaces) {
      throw new DbError(
        TOO_MANY_NAMESPACES,
        `Namespace ${name} refused: this server already holds ${this.options.maxNamespaces} namespaces, its limit. Use an existing namespace or restart the emulator.`,
      );
    }
    const refusal = this.refused.get(name);
    if (refusal !== undefined) {
      if (refusal.retryAt === null) throw new DbError('unavailable', refusal.message);
      if (Date.now() < refusal.retryAt) throw new RetryLater(refusal.message);
    }
    let db: Database;
    try {
      db = this.options.dataDir ? this.load(name, this.options.dataDir) : new Database(name, null);
    } catch (err) {
      if (!(err instanceof NamespaceLoadError)) throw err;
      if (err.code !== undefined && PASSING.has(err.code)) {
        const waitMs = refusal ? Math.min(refusal.waitMs * 2, RETRY_MAX_MS) : this.options.retryMs;
        const message = `namespace ${name} cannot be loaded for now: ${err.message}; trying again in ${seconds(waitMs)}`;
        this.refused.set(name, { message, retryAt: Date.now() + waitMs, waitMs });
        this.options.write(`database: ${message}, when a client asks for it`);
        throw new RetryLater(message);
      }
      // Only this namespace is out of service; its files wait, untouched, for a repair and restart.
      const message = `namespace ${name} cannot be loaded: ${err.message}`;
      this.refused.set(name, { message, retryAt: null, waitMs: 0 });
      this.options.write(
        `database: ${message}; its files are left as they are, its clients refused`,
      );
      throw new DbError('unavailable', message);
    }
    if (refusal !== undefined) {
      this.refused.delete(name);
      this.options.write(`database: namespace ${name} loaded on a new try`);
    }
    this.open.set(name, db);
    return db;
  }

  private load(name: string, dataDir: string): Database {
    const { write } = this.options;
    const { journal, load } = Journal.open(nodePath.join(dataDir, name), {
      compactBytes: this.options.compactBytes,
      // A database that cannot persist must not keep acknowledging writes: only this one stops.
      onError: (err) => this.fail(db, err),
    });
    for (const line of load.messages) write(`database: ns ${name}: ${line}`);
    const db = new Database(name, journal, load.root);
    journal.snapshotSource = () => db.root;
    return db;
  }

  /**
   * Takes a namespace whose journal failed out of service until a restart, as one that does not
   * load: its clients are refused with the reason, the others keep running.
   */
  private fail(db: Database, err: Error): void {
    const { name } = db;
    if (this.open.get(name) !== db) return;
    // The error's code only: its message may name files, never data, but keep the line short.
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    this.open.delete(name);
    // A full disk may be freed: then the namespace loads again from what reached the disk.
    const passing = PASSING.has(code);
    const message = passing
      ? `namespace ${name} stopped: its journal could not be written (${code}); it loads again once the disk has room (next try in ${seconds(this.options.retryMs)})`
      : `namespace ${name} stopped: its journal could not be written (${code}); restart the emulator once the disk is fixed`;
    const retryAt = passing ? Date.now() + this.options.retryMs : null;
    this.refused.set(name, { message, retryAt, waitMs: this.options.retryMs });
    this.options.write(`database: ${message}; writes not yet on disk were not acknowledged`);
    const unavailable = passing ? new RetryLater(message) : new DbError('unavailable', message);
    db.fail(unavailable);
    this.onFailed(name, message, passing);
    void db.close().catch(() => {});
  }

  /**
   * Told when a namespace stopped, with the reason its clients are given and whether they may
   * come back later.
   */
  onFailed: (name: string, reason: string, passing: boolean) => void = () => {};

  /** Waits for every namespace's writes to be durable, then closes their journals. */
  async closeAll(): Promise<void> {
    for (const db of this.open.values()) {
      await db.durable();
      await db.close();
    }
  }
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}
