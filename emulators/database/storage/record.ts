import { crc32 } from 'node:zlib';

// How journal records and snapshots are framed on disk, so that a load can
// tell an intact record from a damaged one without trusting its contents.
//
// Record line: `<seq> <crc32 as 8 hex digits> <payload JSON>\n`; the checksum
// covers `<seq> <payload>`, so a flipped digit of either is caught. Sequence
// numbers run on across journals and snapshots, one per write.
// Snapshot: one header line `{"format":2,"gen":G,"seq":S,"bytes":N,"crc":C}`,
// then N bytes of the tree's JSON whose crc32 is C; it holds every record up
// to S, and journal G goes on from S + 1.

export const FORMAT = 2;

const SPACE = 0x20;
const NEWLINE = 0x0a;

function checksum(seqText: string, payload: Buffer): number {
  return crc32(payload, crc32(seqText + ' '));
}

const hex8 = (n: number) => n.toString(16).padStart(8, '0');

export function encodeRecord(seq: number, payload: string): string {
  const body = Buffer.from(payload, 'utf8');
  return `${seq} ${hex8(checksum(String(seq), body))} ${payload}`;
}

/** The sequence number and payload of one line (without its newline), or null if damaged. */
export function decodeRecord(line: Buffer): { seq: number; payload: string } | null {
  const first = line.indexOf(SPACE);
  if (first < 1 || first > 15) return null;
  const seqText = line.toString('latin1', 0, first);
  if (!/^[1-9]\d*$/.test(seqText)) return null;
  if (line[first + 9] !== SPACE) return null;
  const sumText = line.toString('latin1', first + 1, first + 9);
  if (!/^[0-9a-f]{8}$/.test(sumText)) return null;
  const body = line.subarray(first + 10);
  if (checksum(seqText, body) !== parseInt(sumText, 16)) return null;
  return { seq: Number(seqText), payload: body.toString('utf8') };
}

export function encodeSnapshot(gen: number, seq: number, data: string): Buffer {
  const body = Buffer.from(data, 'utf8');
  const header = JSON.stringify({ format: FORMAT, gen, seq, bytes: body.length, crc: crc32(body) });
  return Buffer.concat([Buffer.from(header + '\n', 'utf8'), body]);
}

export type SnapshotProblem = 'header' | 'length' | 'checksum';

/** The snapshot's sequence number and data text, or what is wrong with it. */
export function decodeSnapshot(
  file: Buffer,
  gen: number,
): { seq: number; data: string } | { problem: SnapshotProblem } {
  const end = file.indexOf(NEWLINE);
  if (end < 0) return { problem: 'header' };
  let header: unknown;
  try {
    header = JSON.parse(file.toString('utf8', 0, end));
  } catch {
    return { problem: 'header' };
  }
  const h = header as Record<string, unknown>;
  if (
    h === null ||
    typeof h !== 'object' ||
    h.format !== FORMAT ||
    h.gen !== gen ||
    !Number.isSafeInteger(h.seq) ||
    (h.seq as number) < 0 ||
    typeof h.bytes !== 'number' ||
    typeof h.crc !== 'number'
  ) {
    return { problem: 'header' };
  }
  const body = file.subarray(end + 1);
  if (body.length !== h.bytes) return { problem: 'length' };
  if (crc32(body) !== h.crc) return { problem: 'checksum' };
  return { seq: h.seq as number, data: body.toString('utf8') };
}

/** Splits a file into lines with their byte offsets; `ended` is false for a last line without newline. */
export function* lines(buf: Buffer): Generator<{ offset: number; line: Buffer; ended: boolean }> {
  let offset = 0;
  while (offset < buf.length) {
    const end = buf.indexOf(NEWLINE, offset);
    if (end < 0) {
      yield { offset, line: buf.subarray(offset), ended: false };
      return;
    }
    yield { offset, line: buf.subarray(offset, end), ended: true };
    offset = end + 1;
  }
}
