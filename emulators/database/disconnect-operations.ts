// A client's onDisconnect writes: registered (already access-checked) while it is connected, run
// in order when its socket goes, cancelled by path.
import type { Database } from './database';
import { pathText, type Incoming } from './tree';

export type DisconnectOperation =
  | { kind: 'set'; path: string[]; data: Incoming | null }
  | { kind: 'merge'; path: string[]; entries: [string[], Incoming | null][] };

export class DisconnectOperations {
  private operations: DisconnectOperation[] = [];

  add(operation: DisconnectOperation): void {
    this.operations.push(operation);
  }

  /** Cancels every operation at or below `path`. */
  cancel(path: readonly string[]): void {
    this.operations = this.operations.filter(
      (operation) => !path.every((segment, i) => operation.path[i] === segment),
    );
  }

  /** Runs them once; a failing one is reported and does not stop the rest. */
  run(db: Database, now: number, report: (message: string) => void): void {
    const operations = this.operations;
    this.operations = [];
    for (const operation of operations) {
      try {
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
