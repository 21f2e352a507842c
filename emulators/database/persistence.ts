import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import type { Store } from './database';
import { asValue, parseData, parsePath, setAt, toJSONText, type Maybe } from './tree';

// Layout per namespace: snapshot.json ({"gen":N,"data":...}) plus journals
// journal-<gen>.log holding one JSON line per write, replayed from gen N on.
// A batch of lines is fsync'd before any of its writes is acknowledged.

const SNAPSHOT = 'snapshot.json';
const JOURNAL = /^journal-(\d+)\.log$/;

const journalName = (gen: number) => `journal-${gen}.log`;

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function applyRecord(root: Maybe, line: string): Maybe {
  const rec = JSON.parse(line) as { s?: string; m?: string; d?: unknown };
  if (typeof rec.s === 'string') {
    const path = parsePath(rec.s);
    return setAt(root, path, asValue(parseData(rec.d, path.length).value));
  }
  if (typeof rec.m === 'string' && rec.d !== null && typeof rec.d === 'object') {
    const base = parsePath(rec.m);
    let next = root;
    for (const [k, v] of Object.entries(rec.d as Record<string, unknown>)) {
      const path = base.concat(parsePath(k));
      next = setAt(next, path, asValue(parseData(v, path.length).value));
    }
    return next;
  }
  throw new Error('unknown journal record');
}

export interface LoadReport {
  root: Maybe;
  /** Lines dropped from the end of the last journal (a write cut short by a crash). */
  droppedLines: number;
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
  private idleWaiters: (() => void)[] = [];
  snapshotSource: () => Maybe = () => null;

  private constructor(
    private readonly dir: string,
    private gen: number,
    private fd: number,
    private size: number,
    private readonly options: JournalOptions,
  ) {}

  /** Loads a namespace folder (creating it), repairing a torn last line. */
  static open(dir: string, options: JournalOptions): { journal: Journal; load: LoadReport } {
    fs.mkdirSync(dir, { recursive: true });
    let root: Maybe = null;
    let gen = 0;
    const snapPath = nodePath.join(dir, SNAPSHOT);
    if (fs.existsSync(snapPath)) {
      const snap = JSON.parse(fs.readFileSync(snapPath, 'utf8')) as { gen: number; data: unknown };
      gen = snap.gen;
      root = asValue(parseData(snap.data, 0).value);
    }
    const gens = fs
      .readdirSync(dir)
      .map((f) => JOURNAL.exec(f))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1]))
      .sort((a, b) => a - b);
    for (const g of gens)
      if (g < gen) fs.rmSync(nodePath.join(dir, journalName(g)), { force: true });
    const live = gens.filter((g) => g >= gen);
    let droppedLines = 0;
    for (let i = 0; i < live.length; i++) {
      const file = nodePath.join(dir, journalName(live[i]));
      const text = fs.readFileSync(file, 'utf8');
      const lines = text.split('\n');
      let offset = 0;
      for (let j = 0; j < lines.length; j++) {
        const line = lines[j];
        if (line.length === 0 && j === lines.length - 1) break;
        try {
          root = applyRecord(root, line);
        } catch {
          if (i !== live.length - 1) throw new Error(`corrupt journal ${file} at line ${j + 1}`);
          // Only the batch being written at a crash can be cut short; none of it was acknowledged.
          droppedLines = lines.slice(j).filter((l) => l.length > 0).length;
          fs.truncateSync(file, offset);
          break;
        }
        offset += Buffer.byteLength(line) + 1;
      }
    }
    fs.rmSync(nodePath.join(dir, SNAPSHOT + '.tmp'), { force: true });
    const activeGen = live.length > 0 ? live[live.length - 1] : gen;
    const activePath = nodePath.join(dir, journalName(activeGen));
    const fd = fs.openSync(activePath, 'a');
    fsyncDir(dir);
    const size = fs.fstatSync(fd).size;
    return {
      journal: new Journal(dir, activeGen, fd, size, options),
      load: { root, droppedLines },
    };
  }

  append(line: string): number {
    if (this.closed) throw new Error('journal closed');
    if (this.pending.length === 0) this.pendingSeq = ++this.lastSeq;
    this.pending.push(line);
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
      this.options.onError(err);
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

  /** Called when nothing is pending: compact if the journal grew, wake close(). */
  private settle(): void {
    if (this.size >= this.options.compactBytes && !this.compacting && !this.closed) {
      this.compacting = this.compact().catch((err: Error) => this.options.onError(err));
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
    const newGen = this.gen + 1;
    const oldFd = this.fd;
    this.fd = fs.openSync(nodePath.join(this.dir, journalName(newGen)), 'a');
    this.gen = newGen;
    this.size = 0;
    fsyncDir(this.dir);
    fs.closeSync(oldFd);
    const tmp = nodePath.join(this.dir, SNAPSHOT + '.tmp');
    const handle = await fs.promises.open(tmp, 'w');
    try {
      await handle.writeFile(`{"gen":${newGen},"data":${text}}`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, nodePath.join(this.dir, SNAPSHOT));
    fsyncDir(this.dir);
    for (const f of await fs.promises.readdir(this.dir)) {
      const m = JOURNAL.exec(f);
      if (m && Number(m[1]) < newGen)
        await fs.promises.rm(nodePath.join(this.dir, f), { force: true });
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
    fs.closeSync(this.fd);
  }
}
