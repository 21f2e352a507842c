// A client's onDisconnect writes: access-checked when registered while it is connected, run in
// order when its socket goes, cancelled by path. As the hosted database does, each is checked a
// second time when it runs, against the tree of that moment: a write the rules allowed when it
// was registered may no longer be allowed (a claim someone else holds by now), and is dropped. Each connection may hold only so many, so a
// client cannot grow the server's memory by registering writes it never lets run.
import type { Database } from '../namespace/database';
import { Amend, DbError, pathText, ServerValue, type Incoming } from '../tree/tree';

export type DisconnectOperation =
  | { kind: 'set'; path: string[]; data: Incoming | null }
  | { kind: 'merge'; path: string[]; entries: [string[], Incoming | null][] };

export interface DisconnectLimits {
  /** Operations held per connection. */
  count: number;
  /** Their data's size per connection, counted roughly as its JSON text. */
  bytes: number;
}

export const DISCONNECT_LIMITS: DisconnectLimits = { count: 1000, bytes: 16 * 1024 * 1024 };

function pathBytes(path: readonly string[]): number {
  let n = 0;
  for (const segment of path) n += segment.length + 1;
  return n;
}

/** About the length of the data's JSON text; a string counts its characters. */
export function incomingBytes(data: Incoming | null): number {
  if (data === null || typeof data === 'boolean' || typeof data === 'number') return 8;
  if (typeof data === 'string') return data.length + 2;
  if (data instanceof ServerValue) return 24;
  if (data instanceof Amend) {
    let n = incomingBytes(data.priority ?? null);
    for (const [path, value] of data.below) n += pathBytes(path) + incomingBytes(value);
    return n;
  }
  let n = 2;
  for (const [key, value] of data) n += key.length + 4 + incomingBytes(value);
  return n;
}

function operationBytes(operation: DisconnectOperation): number {
  let n = pathBytes(operation.path);
  if (operation.kind === 'set') return n + incomingBytes(operation.data);
  for (const [path, value] of operation.entries) n += pathBytes(path) + incomingBytes(value);
  return n;
}

export class DisconnectOperations {
  private operations: { operation: DisconnectOperation; bytes: number }[] = [];
  private bytes = 0;

  constructor(private readonly limits: DisconnectLimits = DISCONNECT_LIMITS) {}

  /** Holds `operation`; past the connection's limits it is refused (too_big) and nothing kept. */
  add(operation: DisconnectOperation): void {
    const bytes = operationBytes(operation);
    if (this.operations.length >= this.limits.count) {
      throw new DbError(
        'too_big',
        `this connection already holds ${this.limits.count} onDisconnect writes, its limit`,
      );
    }
    if (this.bytes + bytes > this.limits.bytes) {
      throw new DbError(
        'too_big',
        `onDisconnect writes of this connection would exceed ${this.limits.bytes} bytes, its limit`,
      );
    }
    this.operations.push({ operation, bytes });
    this.bytes += bytes;
  }

  /** Cancels every operation at or below `path`. */
  cancel(path: readonly string[]): void {
    this.operations = this.operations.filter(
      ({ operation }) => !path.every((segment, i) => operation.path[i] === segment),
    );
    this.bytes = this.operations.reduce((sum, held) => sum + held.bytes, 0);
  }

  /**
   * Runs them once; a failing one is reported and does not stop the rest. `check` is the access
   * check of the moment, which throws for a write no longer allowed.
   */
  run(
    db: Database,
    now: number,
    report: (message: string) => void,
    check: (operation: DisconnectOperation) => void = () => {},
  ): void {
    const operations = this.operations;
    this.operations = [];
    this.bytes = 0;
    for (const { operation } of operations) {
      try {
        check(operation);
        if (operation.kind === 'set') db.set(operation.path, operation.data, now);
        else db.merge(operation.path, operation.entries, now);
      } catch (err) {
        report(
          `onDisconnect write at ${pathText(operation.path)} failed: ${(err as Error).message}`,
        );
      }
    }
  }
}
