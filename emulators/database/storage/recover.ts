import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { asValue, parseData, parsePath, setAt, type Maybe } from '../tree/tree';
import { decodeRecord, decodeSnapshot, lines } from './record';

// Reads a namespace folder back into a tree, keeping every intact record and
// naming each damaged part by file, byte offset and the records it cost.
// Nothing read from the files goes into a message: stored data holds push
// tokens and addresses, and messages end up in logs.

export const SNAPSHOT = /^snapshot-(\d+)\.db$/;
export const WAL = /^wal-(\d+)\.log$/;
// The earlier format: snapshot.json plus journal-<gen>.log of bare JSON lines.
export const LEGACY_SNAPSHOT = 'snapshot.json';
export const LEGACY_JOURNAL = /^journal-(\d+)\.log$/;

export const snapshotName = (gen: number) => `snapshot-${gen}.db`;
export const walName = (gen: number) => `wal-${gen}.log`;

/** A namespace whose files cannot be read into a complete tree; its files are left as found. */
export class NamespaceLoadError extends Error {
  constructor(
    message: string,
    /** The system error behind it, when one was. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'NamespaceLoadError';
  }
}

export interface Damage {
  /** File name inside the namespace folder. */
  file: string;
  offset: number;
  bytes: number;
  /** Lines in the damaged stretch (0 where records are missing between intact ones). */
  lines: number;
  problem: string;
  /**
   * Sequence numbers of the records it cost, from the intact records around it: [first, last]
   * (last < first: none), last null when nothing intact follows. Null in the earlier format.
   */
  records: [number, number | null] | null;
}

export interface Torn {
  file: string;
  offset: number;
  bytes: number;
}

export interface Loaded {
  root: Maybe;
  /** Last record applied; the next write gets seq + 1. */
  seq: number;
  /** Highest generation of any file seen. */
  maxGen: number;
  /** Generation of the snapshot loaded (0 with none). */
  baseGen: number;
  /** Journal to go on appending to, when no repair is needed. */
  active: { gen: number; needsNewline: boolean } | null;
  damage: Damage[];
  /** The active journal's last write, cut short by a crash: never acknowledged. */
  torn: Torn | null;
  /** A newer snapshot was damaged and an earlier generation was loaded instead. */
  fellBack: boolean;
  /** Files of the earlier format were read. */
  legacy: boolean;
}

function gensOf(names: string[], pattern: RegExp): number[] {
  return names
    .map((n) => pattern.exec(n))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
}

function readOrRefuse(dir: string, name: string): Buffer {
  try {
    return fs.readFileSync(nodePath.join(dir, name));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new NamespaceLoadError(`${name} cannot be read (${code})`, code);
  }
}

function applyRecord(root: Maybe, payload: string): Maybe {
  const rec = JSON.parse(payload) as { s?: string; m?: string; d?: unknown };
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

function tryApply(root: Maybe, payload: string): Maybe | undefined {
  try {
    return applyRecord(root, payload);
  } catch {
    return undefined;
  }
}

function treeOf(raw: unknown): Maybe | undefined {
  try {
    return asValue(parseData(raw, 0).value);
  } catch {
    return undefined;
  }
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** Adds a line to the damaged stretch it continues, or starts one. */
function extend(
  run: Damage | null,
  file: string,
  offset: number,
  length: number,
  problem: string,
  out: Damage[],
): Damage {
  if (run) {
    run.bytes = offset + length - run.offset;
    run.lines++;
    return run;
  }
  const d: Damage = { file, offset, bytes: length, lines: 1, problem, records: null };
  out.push(d);
  return d;
}

interface JournalLine {
  file: string;
  offset: number;
  line: Buffer;
  ended: boolean;
  /** In the journal written last, the one a crash can have cut short. */
  last: boolean;
}

/**
 * Reads journals in order, giving each line to `take`. A line it cannot take is the last write
 * cut short when it ends the last journal without a newline (only the batch being written at a
 * crash can be, and none of it was acknowledged); any other joins a damaged stretch, in both
 * formats alike. Returns the cut-short write, if any.
 */
function walkJournals(
  dir: string,
  files: string[],
  problem: string,
  damage: Damage[],
  take: (at: JournalLine) => boolean,
  onStretch: (run: Damage) => void = () => {},
): Torn | null {
  for (const [i, file] of files.entries()) {
    const buf = readOrRefuse(dir, file);
    const last = i === files.length - 1;
    let run: Damage | null = null;
    for (const { offset, line, ended } of lines(buf)) {
      if (take({ file, offset, line, ended, last })) {
        run = null;
        continue;
      }
      if (!ended && last) return { file, offset, bytes: line.length };
      run = extend(run, file, offset, line.length + (ended ? 1 : 0), problem, damage);
      if (run.lines === 1) onStretch(run);
    }
  }
  return null;
}

export function load(dir: string, names: string[]): Loaded {
  const snaps = gensOf(names, SNAPSHOT);
  const wals = gensOf(names, WAL);
  if (snaps.length > 0 || wals.length > 0) return loadCurrent(dir, snaps, wals);
  const legacyJournals = gensOf(names, LEGACY_JOURNAL);
  if (names.includes(LEGACY_SNAPSHOT) || legacyJournals.length > 0) {
    return loadLegacy(dir, names.includes(LEGACY_SNAPSHOT), legacyJournals);
  }
  return {
    root: null,
    seq: 0,
    maxGen: 0,
    baseGen: 0,
    active: { gen: 0, needsNewline: false },
    damage: [],
    torn: null,
    fellBack: false,
    legacy: false,
  };
}

function loadCurrent(dir: string, snaps: number[], wals: number[]): Loaded {
  const damage: Damage[] = [];
  const maxGen = Math.max(0, ...snaps, ...wals);
  // Newest snapshot first; the one before it is kept for this, and before the
  // first one the empty tree with journal 0.
  const candidates = [...snaps].reverse();
  if (wals.includes(0) && !snaps.includes(0)) candidates.push(0);
  const newestWal = Math.max(0, ...wals);
  // An earlier generation only serves with every journal from it to the newest.
  const complete = (gen: number) => {
    for (let g = gen; g <= newestWal; g++) if (!wals.includes(g)) return false;
    return true;
  };
  let base: { gen: number; seq: number; root: Maybe } | null = null;
  for (const [i, gen] of candidates.entries()) {
    if (i > 0 && !complete(gen)) continue;
    if (!snaps.includes(gen)) {
      base = { gen: 0, seq: 0, root: null };
      break;
    }
    const name = snapshotName(gen);
    const buf = readOrRefuse(dir, name);
    const snap = decodeSnapshot(buf, gen);
    const json = 'problem' in snap ? null : parsed(snap.data);
    const root = json ? treeOf(json.value) : undefined;
    if ('problem' in snap || root === undefined) {
      const problem = 'problem' in snap ? `snapshot ${snap.problem} does not check` : 'snapshot';
      damage.push({ file: name, offset: 0, bytes: buf.length, lines: 0, problem, records: null });
      continue;
    }
    base = { gen, seq: snap.seq, root };
    break;
  }
  if (!base) {
    const what =
      damage.length > 0
        ? `${damage.map((d) => d.file).join(', ')} damaged and no earlier generation complete`
        : `no snapshot before ${walName(wals[0])}`;
    throw new NamespaceLoadError(what);
  }
  const fellBack = damage.length > 0;
  const live = wals.filter((g) => g >= base.gen);
  let root = base.root;
  let expected = base.seq + 1;
  let waiting: Damage[] = [];
  let needsNewline = false;
  const take = ({ file, offset, line, ended, last }: JournalLine): boolean => {
    const rec = decodeRecord(line);
    if (!rec) return false;
    const size = line.length + (ended ? 1 : 0);
    if (rec.seq < expected) {
      damage.push({
        file,
        offset,
        bytes: size,
        lines: 1,
        problem: 'repeats an earlier record; skipped',
        records: null,
      });
      return true;
    }
    if (waiting.length > 0) for (const d of waiting) d.records = [expected, rec.seq - 1];
    else if (rec.seq > expected) {
      damage.push({
        file,
        offset,
        bytes: 0,
        lines: 0,
        problem: 'records missing before this offset',
        records: [expected, rec.seq - 1],
      });
    }
    waiting = [];
    const next = tryApply(root, rec.payload);
    if (next === undefined) {
      damage.push({
        file,
        offset,
        bytes: size,
        lines: 1,
        problem: 'record does not apply',
        records: [rec.seq, rec.seq],
      });
    } else root = next;
    expected = rec.seq + 1;
    if (last && !ended) needsNewline = true;
    return true;
  };
  const torn = walkJournals(dir, live.map(walName), 'not an intact record', damage, take, (run) =>
    waiting.push(run),
  );
  for (const d of waiting) d.records = [expected, null];
  const activeGen = live.length > 0 ? live[live.length - 1] : base.gen;
  return {
    root,
    seq: expected - 1,
    maxGen,
    baseGen: base.gen,
    active: { gen: activeGen, needsNewline },
    damage,
    torn,
    fellBack,
    legacy: false,
  };
}

function loadLegacy(dir: string, hasSnapshot: boolean, journals: number[]): Loaded {
  let root: Maybe = null;
  let gen = 0;
  if (hasSnapshot) {
    const buf = readOrRefuse(dir, LEGACY_SNAPSHOT);
    const snap = parsed(buf.toString('utf8'))?.value as { gen?: unknown; data?: unknown } | null;
    const tree =
      snap && typeof snap === 'object' && Number.isSafeInteger(snap.gen)
        ? treeOf(snap.data)
        : undefined;
    if (!snap || tree === undefined) {
      throw new NamespaceLoadError(
        `${LEGACY_SNAPSHOT} (the earlier format) damaged, and that format keeps nothing before it`,
      );
    }
    gen = snap.gen as number;
    root = tree;
  }
  const live = journals.filter((g) => g >= gen);
  const damage: Damage[] = [];
  const take = ({ line }: JournalLine): boolean => {
    const next = tryApply(root, line.toString('utf8'));
    if (next === undefined) return false;
    root = next;
    return true;
  };
  const files = live.map((g) => `journal-${g}.log`);
  const torn = walkJournals(dir, files, 'not a readable record', damage, take);
  return {
    root,
    seq: 0,
    maxGen: Math.max(gen, ...journals),
    baseGen: gen,
    active: null,
    damage,
    torn,
    fellBack: false,
    legacy: true,
  };
}

/** One line per finding, with file names, offsets and counts only. */
export function describe(loaded: Loaded, keptIn: string | null): string[] {
  const out: string[] = [];
  for (const d of loaded.damage) {
    const where =
      d.lines > 0 || d.bytes > 0
        ? ` offset ${d.offset} (${d.bytes} bytes, ${d.lines} line(s))`
        : ` offset ${d.offset}`;
    let cost = '';
    if (d.records) {
      const [first, last] = d.records;
      if (last === null) cost = `; records from ${first} on lost`;
      else if (last < first) cost = '; no record lost';
      else cost = `; record(s) ${first}-${last} lost`;
    } else if (d.lines > 0 && loaded.legacy) cost = `; the write(s) on these line(s) lost`;
    out.push(`${d.file}${where}: ${d.problem}${cost}`);
  }
  if (loaded.fellBack) out.push(`loaded the generation before the damaged snapshot`);
  if (loaded.torn) {
    const t = loaded.torn;
    out.push(
      `${t.file} offset ${t.offset}: last write cut short (${t.bytes} bytes, never acknowledged); dropped`,
    );
  }
  if (keptIn) out.push(`the files as found are kept in ${keptIn}`);
  if (loaded.legacy) out.push('moved to the checksummed journal format');
  return out;
}
