// One isolated database (a namespace): its tree and its writes. Listeners, their pushes and the
// durable outbox are the jobs of the modules this one wires together.
import { mergeText } from '../client/frames';
import { hashOf } from '../tree/hash';
import { selectWindow, windowChildren, type Query } from '../tree/order';
import {
  Amend,
  DbError,
  deepEqual,
  getAt,
  pathText,
  resolve,
  setAt,
  type Incoming,
  type Maybe,
  type Path,
  type Value,
} from '../tree/tree';
import { changeText, newChange, type Change } from './change';
import { DurableOutbox, type Subscriber } from './durable-outbox';
import { ListenerIndex, type Listen } from './listener-index';
import { PushDispatch } from './push-dispatch';

/** Durable storage for one namespace; absent in memory mode. */
export interface Store {
  /** Queues a journal line and returns the number of the batch that will hold it. */
  append(line: string): number;
  onDurable: (seq: number) => void;
  close(): Promise<void>;
}

export interface WriteResult {
  changed: boolean;
  /** What was written, server values resolved: relative path and value per entry. */
  written: [string, Maybe][];
}

export class Database {
  root: Maybe = null;
  private readonly listeners = new ListenerIndex();
  private readonly outbox = new DurableOutbox();
  private readonly pushes = new PushDispatch(
    this.listeners,
    (subscriber, frame) => this.outbox.deliver(subscriber, frame),
    () => this.root,
  );

  constructor(
    readonly name: string,
    private readonly store: Store | null,
    initial: Maybe = null,
  ) {
    this.root = initial;
    if (store) store.onDurable = (seq) => this.outbox.markDurable(seq);
  }

  get listenCount(): number {
    return this.listeners.count;
  }

  get(path: Path): Maybe {
    return getAt(this.root, path);
  }

  queryChildren(path: Path, query: Query): Map<string, Value> {
    const node = this.get(path);
    return windowChildren(node, selectWindow(query, node));
  }

  /** Sends now, or after the pending writes are durable, keeping order per client. */
  deliver(subscriber: Subscriber, frame: string): void {
    this.outbox.deliver(subscriber, frame);
  }

  /** Resolves once every write made so far is durable. */
  durable(): Promise<void> {
    return this.outbox.durable();
  }

  /** Its journal failed: nothing not yet durable is acknowledged or shown, waiters get `err`. */
  fail(err: Error): void {
    this.outbox.fail(err);
  }

  forget(subscriber: Subscriber): void {
    this.outbox.forget(subscriber);
  }

  private journal(line: string): void {
    this.outbox.wrote(this.store!.append(line));
  }

  /** Replaces the node at `path`. `hash` makes it a compare-and-set (transactions). */
  set(path: string[], data: Incoming | null, now: number, hash?: string): WriteResult {
    const old = this.get(path);
    if (hash !== undefined && hashOf(old) !== hash) {
      throw new DbError('datastale', 'The data changed since the transaction read it.');
    }
    const next = resolve(data, old, now);
    const written: [string, Maybe][] = [['', next]];
    if (deepEqual(old, next)) return { changed: false, written };
    this.root = setAt(this.root, path, next);
    const change = newChange(path, old, next);
    if (this.store) {
      this.journal(`{"s":${JSON.stringify(pathText(path))},"d":${changeText(change)}}`);
    }
    this.pushes.dispatch(path, [change]);
    return { changed: true, written };
  }

  /** Updates the named children only; keys are paths relative to `path`. */
  merge(path: string[], entries: [string[], Incoming | null][], now: number): WriteResult {
    // An update of the node's own priority is folded into one write of the node.
    if (entries.length === 1 && entries[0][0].length === 0 && entries[0][1] instanceof Amend) {
      return this.set(path, entries[0][1], now);
    }
    const sorted = entries.map(([relative]) => relative.join('/')).sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '/')) {
        throw new DbError('invalid_data', `overlapping paths in one update: ${sorted[i]}`);
      }
    }
    if (entries.some(([relative]) => relative.length === 0)) {
      throw new DbError('invalid_data', 'an update key must name a child');
    }
    const changes: Change[] = [];
    const written: [string, Maybe][] = [];
    for (const [relative, data] of entries) {
      const full = path.concat(relative);
      const old = this.get(full);
      const next = resolve(data, old, now);
      written.push([relative.join('/'), next]);
      if (!deepEqual(old, next)) changes.push(newChange(full, old, next));
    }
    if (changes.length === 0) return { changed: false, written };
    for (const change of changes) this.root = setAt(this.root, change.path, change.next);
    if (this.store) {
      const body = changes.map((change): [string, string] => [
        change.path.slice(path.length).join('/'),
        changeText(change),
      ]);
      this.journal(`{"m":${JSON.stringify(pathText(path))},"d":${mergeText(body)}}`);
    }
    this.pushes.dispatch(path, changes);
    return { changed: true, written };
  }

  listen(listen: Listen, clientHash: string): void {
    this.listeners.add(listen);
    this.pushes.opened(listen, clientHash);
  }

  unlisten(listen: Listen): void {
    this.listeners.remove(listen);
  }

  async close(): Promise<void> {
    await this.store?.close();
  }
}
