import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import type { Store } from '../namespace/database';
import { DbError, toJSONText, type Maybe } from '../tree/tree';
import { encodeRecord, encodeSnapshot } from './record';
import {
  describe,
  LEGACY_JOURNAL,
  LEGACY_SNAPSHOT,
  load as loadFiles,
  NamespaceLoadError,
  SNAPSHOT,
  snapshotName,
  WAL,
  walName,
  type Damage,
  type Torn,
} from './recover';

export { NamespaceLoadError };

// Layout per namespace: snapshot-<gen>.db (every write up to a sequence number)
// plus wal-<gen>.log, one checksummed, numbered record per write, replayed from
// that snapshot on (see record.ts). A batch of records is fsync'd before any
// of its writes is acknowledged. The generation before the newest is kept, so
// a damaged snapshot can be rebuilt from the one before and its journal.
// Everything is readable by its owner only: the data holds push tokens.

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function genOf(name: string): number | null {
  const m = SNAPSHOT.exec(name) ?? WAL.exec(name);
  return m ? Number(m[1]) : null;
}

function writeSnapshotSync(dir: string, gen: number, seq: number, text: string): void {
  const tmp = nodePath.join(dir, snapshotName(gen) + '.tmp');
  const fd = fs.openSync(tmp, 'w', FILE_MODE);
  try {
    fs.writeFileSync(fd, encodeSnapshot(gen, seq, text));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, nodePath.join(dir, snapshotName(gen)));
  fsyncDir(dir);
}

/** A folder name for the files as found, unused so far. */
function keepFolder(dir: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let i = 0; ; i++) {
    const name = `damaged-${stamp}${i === 0 ? '' : `-${i}`}`;
    if (!fs.existsSync(nodePath.join(dir, name))) return name;
  }
}

export interface LoadReport {
  root: Maybe;
  /** Damaged parts found, each with the records it cost; their files are kept aside. */
  damage: Damage[];
  /** The active journal's last write cut short by a crash (never acknowledged); removed. */
  torn: Torn | null;
  /** Folder (inside the namespace's) holding the files as they were found, after damage. */
  keptIn: string | null;
  /** What was found, one line each, without any stored data: for the log. */
  messages: string[];
}

export interface JournalOptions {
  /** Journal size that triggers a snapshot. */
  compactBytes: number;
  onError: (err: Error) => void;
}

export class Journal implements Store {
  onDurable: (seq: number) => void = () => {};
  private pending: string[] = [];
  private pendingSeq = 0;
  private lastSeq = 0;
  private flushing = false;
  private scheduled = false;
  private compacting: Promise<void> | null = null;
  private closed = false;
  /** A write or fsync failed: nothing more is written, and nothing more is durable. */
  private failed = false;
  private idleWaiters: (() => void)[] = [];
  snapshotSource: () => Maybe = () => null;

  private constructor(
    private readonly dir: string,
    private gen: number,
    private fd: number,
    private size: number,
    /** Sequence number of the last record appended. */
    private recordSeq: number,
    /** Generation of the snapshot the journals in use start from: kept until the next one is written. */
    private baseGen: number,
    private readonly options: JournalOptions,
  ) {}

  /**
   * Loads a namespace folder (creating it). Damage is reported and its files
   * are kept aside under a fresh snapshot of what loaded; files of the earlier
   * format are moved to this one. Throws NamespaceLoadError when the folder
   * cannot give a complete tree, touching nothing.
   */
  static open(dir: string, options: JournalOptions): { journal: Journal; load: LoadReport } {
    try {
      return Journal.openFolder(dir, options);
    } catch (err) {
      if (err instanceof NamespaceLoadError) throw err;
      // A folder that cannot be read or written (permissions, a full disk) takes only its namespace down.
      const code = (err as NodeJS.ErrnoException).code ?? 'error';
      throw new NamespaceLoadError(`its folder cannot be opened (${code})`, code);
    }
  }

  private static openFolder(
    dir: string,
    options: JournalOptions,
  ): { journal: Journal; load: LoadReport } {
    const created = fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
    // A new folder's entry lives in its parent: without an fsync there, a power loss could
    // take a brand-new namespace (with its acknowledged writes) away. Each folder made, from
    // the namespace's up to the first one that was new.
    if (created !== undefined) {
      const first = nodePath.resolve(created);
      for (let at = nodePath.resolve(dir); ; at = nodePath.dirname(at)) {
        fsyncDir(nodePath.dirname(at));
        if (at === first || nodePath.dirname(at) === at) break;
      }
    }
    fs.chmodSync(dir, DIR_MODE);
    const names = fs.readdirSync(dir);
    for (const n of names)
      if (n.endsWith('.tmp')) fs.rmSync(nodePath.join(dir, n), { force: true });
    const files = names.filter((n) => !n.endsWith('.tmp'));
    const loaded = loadFiles(dir, files);
    let keptIn: string | null = null;
    let gen: number;
    let baseGen: number;
    let fd: number;
    if (loaded.active && !loaded.fellBack && loaded.damage.length === 0) {
      gen = loaded.active.gen;
      baseGen = loaded.baseGen;
      const path = nodePath.join(dir, walName(gen));
      if (loaded.torn) fs.truncateSync(path, loaded.torn.offset);
      fd = fs.openSync(path, 'a', FILE_MODE);
      if (loaded.active.needsNewline) fs.writeSync(fd, '\n');
      if (loaded.torn || loaded.active.needsNewline) fs.fdatasyncSync(fd);
      // Older than the generation kept for a damaged snapshot (the snapshot before the one
      // loaded, with its journals): no longer needed.
      const kept = Math.max(
        -1,
        ...files
          .map((n) => SNAPSHOT.exec(n))
          .map((m) => (m ? Number(m[1]) : -1))
          .filter((g) => g < loaded.baseGen),
      );
      for (const n of files) {
        const g = genOf(n);
        if (g !== null && kept >= 0 && g < kept) fs.rmSync(nodePath.join(dir, n), { force: true });
      }
    } else {
      // Start afresh from what loaded; the files as found stay, out of the way.
      gen = loaded.maxGen + 1;
      baseGen = gen;
      writeSnapshotSync(dir, gen, loaded.seq, toJSONText(loaded.root));
      fd = fs.openSync(nodePath.join(dir, walName(gen)), 'a', FILE_MODE);
      const old = files.filter(
        (n) => n === LEGACY_SNAPSHOT || LEGACY_JOURNAL.test(n) || SNAPSHOT.test(n) || WAL.test(n),
      );
      if (loaded.damage.length > 0) {
        keptIn = keepFolder(dir);
        fs.mkdirSync(nodePath.join(dir, keptIn), { mode: DIR_MODE });
        for (const n of old) {
          fs.renameSync(nodePath.join(dir, n), nodePath.join(dir, keptIn, n));
          fs.chmodSync(nodePath.join(dir, keptIn, n), FILE_MODE);
        }
        fsyncDir(nodePath.join(dir, keptIn));
      } else {
        for (const n of old) fs.rmSync(nodePath.join(dir, n), { force: true });
      }
    }
    fsyncDir(dir);
    const size = fs.fstatSync(fd).size;
    return {
      journal: new Journal(dir, gen, fd, size, loaded.seq, baseGen, options),
      load: {
        root: loaded.root,
        damage: loaded.damage,
        torn: loaded.torn,
        keptIn,
        messages: describe(loaded, keptIn),
      },
    };
  }

  append(line: string): number {
    if (this.closed) throw new Error('journal closed');
    if (this.failed) throw new DbError('unavailable', 'this namespace cannot write its journal');
    if (this.pending.length === 0) this.pendingSeq = ++this.lastSeq;
    this.pending.push(encodeRecord(++this.recordSeq, line));
    if (!this.scheduled && !this.flushing) {
      this.scheduled = true;
      // Everything that arrives in this turn of the event loop shares one fsync.
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
    }
    return this.pendingSeq;
  }

  private flush(): void {
    if (this.flushing) return;
    if (this.failed) {
      // A later batch on disk must not mark the failed one durable; close() need not wait.
      this.pending = [];
      this.settle();
      return;
    }
    if (this.pending.length === 0) {
      this.settle();
      return;
    }
    const buf = Buffer.from(this.pending.join('\n') + '\n', 'utf8');
    const seq = this.pendingSeq;
    this.pending = [];
    this.flushing = true;
    const fd = this.fd;
    const fail = (err: Error) => {
      this.flushing = false;
      this.fail(err);
    };
    const writeFrom = (offset: number) => {
      fs.write(fd, buf, offset, buf.length - offset, null, (err, written) => {
        if (err) return fail(err);
        if (offset + written < buf.length) return writeFrom(offset + written);
        fs.fdatasync(fd, (syncErr) => {
          if (syncErr) return fail(syncErr);
          this.flushing = false;
          this.size += buf.length;
          this.onDurable(seq);
          this.flush();
        });
      });
    };
    writeFrom(0);
  }

  private fail(err: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.pending = [];
    this.options.onError(err);
    this.settle();
  }

  /** Called when nothing is pending: compact if the journal grew, wake close(). */
  private settle(): void {
    if (
      this.size >= this.options.compactBytes &&
      !this.compacting &&
      !this.closed &&
      !this.failed
    ) {
      this.compacting = this.compact().catch((err: Error) => this.fail(err));
      void this.compacting.finally(() => {
        this.compacting = null;
      });
    }
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /**
   * Writes the whole tree as a snapshot. New writes go to a fresh journal from
   * this instant, so the snapshot plus that journal is always complete.
   */
  private async compact(): Promise<void> {
    const text = toJSONText(this.snapshotSource());
    const seq = this.recordSeq;
    const newGen = this.gen + 1;
    const oldFd = this.fd;
    this.fd = fs.openSync(nodePath.join(this.dir, walName(newGen)), 'a', FILE_MODE);
    this.gen = newGen;
    this.size = 0;
    fsyncDir(this.dir);
    fs.closeSync(oldFd);
    const tmp = nodePath.join(this.dir, snapshotName(newGen) + '.tmp');
    const handle = await fs.promises.open(tmp, 'w', FILE_MODE);
    try {
      await handle.writeFile(encodeSnapshot(newGen, seq, text));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, nodePath.join(this.dir, snapshotName(newGen)));
    fsyncDir(this.dir);
    // The generation kept is the snapshot before this one with every journal after it, which
    // after a crash in the middle of a snapshot is older than newGen - 1.
    const keep = this.baseGen;
    this.baseGen = newGen;
    for (const f of await fs.promises.readdir(this.dir)) {
      const g = genOf(f);
      if (g !== null && g < keep) await fs.promises.rm(nodePath.join(this.dir, f), { force: true });
    }
  }

  /** Flushes what is pending, waits for a running snapshot, closes the file. */
  async close(): Promise<void> {
    if (this.closed) return;
    if (this.flushing || this.pending.length > 0 || this.scheduled) {
      await new Promise<void>((r) => this.idleWaiters.push(r));
    }
    this.closed = true;
    if (this.compacting) await this.compacting;
    try {
      fs.closeSync(this.fd);
    } catch (err) {
      if (!this.failed) throw err;
    }
  }
}
