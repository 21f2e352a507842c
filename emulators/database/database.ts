import { hashOf, hashOfChildren } from './hash';
import {
  compareEntries,
  inRange,
  selectWindow,
  sortValueOf,
  windowChildren,
  type Entry,
  type Query,
  type SortValue,
} from './order';
import {
  childOf,
  DbError,
  deepEqual,
  getAt,
  pathText,
  resolve,
  setAt,
  toJSONText,
  type Incoming,
  type Maybe,
  type Path,
  type Value,
} from './tree';

/** Someone who receives frames: a WebSocket client. */
export interface Subscriber {
  readonly id: number;
  send(frame: string): void;
  /** Frames held back until the writes they reveal are durable. */
  outbox: { frame: string; seq: number }[];
}

/** Durable storage for one namespace; absent in memory mode. */
export interface Store {
  /** Queues a journal line and returns the number of the batch that will hold it. */
  append(line: string): number;
  onDurable: (seq: number) => void;
  close(): Promise<void>;
}

export class Listen {
  /** For queries: the children the client currently holds, with their sort values. */
  window: Map<string, SortValue> | null = null;
  constructor(
    readonly sub: Subscriber,
    readonly path: string[],
    readonly tag: number | null,
    readonly query: Query | null,
  ) {}
}

class TrieNode {
  children = new Map<string, TrieNode>();
  listens: Set<Listen> | null = null;
  constructor(
    readonly parent: TrieNode | null,
    readonly key: string,
  ) {}
}

interface Change {
  path: string[];
  old: Maybe;
  next: Maybe;
  text: string | null;
  /** The untagged push of this change, built once for all its listeners. */
  frame: string | null;
}

export interface WriteResult {
  changed: boolean;
  /** What was written, server values resolved: relative path and value per entry. */
  written: [string, Maybe][];
}

function pushFrame(action: 'd' | 'm', path: string, data: string, tag: number | null): string {
  const t = tag === null ? '' : ',"t":' + tag;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${data}${t}}}}`;
}

function mergeText(entries: [string, string][]): string {
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + v).join(',') + '}';
}

function textOf(c: Change): string {
  if (c.text === null) c.text = toJSONText(c.next);
  return c.text;
}

/**
 * One isolated database: its tree, its listeners (indexed by path) and the
 * rule that nothing leaves before the writes it shows are durable.
 */
export class Database {
  root: Maybe = null;
  private readonly trie = new TrieNode(null, '');
  private writeSeq = 0;
  private durableSeq = 0;
  private readonly waiting = new Set<Subscriber>();
  private readonly durableWaiters: { seq: number; resolve: () => void }[] = [];
  listenCount = 0;

  constructor(
    readonly name: string,
    private readonly store: Store | null,
    initial: Maybe = null,
  ) {
    this.root = initial;
    if (store) store.onDurable = (seq) => this.markDurable(seq);
  }

  get(path: Path): Maybe {
    return getAt(this.root, path);
  }

  queryChildren(path: Path, q: Query): Map<string, Value> {
    const node = this.get(path);
    return windowChildren(node, selectWindow(q, node));
  }

  // ---- delivery ----

  /** Sends now, or after the pending writes are durable, keeping order per client. */
  deliver(sub: Subscriber, frame: string): void {
    if (sub.outbox.length === 0 && this.durableSeq >= this.writeSeq) {
      sub.send(frame);
      return;
    }
    sub.outbox.push({ frame, seq: this.writeSeq });
    this.waiting.add(sub);
  }

  /** Resolves once every write made so far is durable. */
  durable(): Promise<void> {
    if (this.durableSeq >= this.writeSeq) return Promise.resolve();
    return new Promise((resolveFn) =>
      this.durableWaiters.push({ seq: this.writeSeq, resolve: resolveFn }),
    );
  }

  private markDurable(seq: number): void {
    this.durableSeq = Math.max(this.durableSeq, seq);
    for (const sub of this.waiting) {
      const box = sub.outbox;
      let i = 0;
      while (i < box.length && box[i].seq <= this.durableSeq) sub.send(box[i++].frame);
      box.splice(0, i);
      if (box.length === 0) this.waiting.delete(sub);
    }
    while (this.durableWaiters.length > 0 && this.durableWaiters[0].seq <= this.durableSeq) {
      this.durableWaiters.shift()!.resolve();
    }
  }

  forget(sub: Subscriber): void {
    sub.outbox.length = 0;
    this.waiting.delete(sub);
  }

  private journal(line: string): void {
    this.writeSeq = this.store!.append(line);
  }

  // ---- writes ----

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
    const change: Change = { path, old, next, text: null, frame: null };
    if (this.store) this.journal(`{"s":${JSON.stringify(pathText(path))},"d":${textOf(change)}}`);
    this.dispatch(path, [change]);
    return { changed: true, written };
  }

  /** Updates the named children only; keys are paths relative to `path`. */
  merge(path: string[], entries: [string[], Incoming | null][], now: number): WriteResult {
    const sorted = entries.map(([rel]) => rel.join('/')).sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '/')) {
        throw new DbError('invalid_data', `overlapping paths in one update: ${sorted[i]}`);
      }
    }
    if (entries.some(([rel]) => rel.length === 0)) {
      throw new DbError('invalid_data', 'an update key must name a child');
    }
    const changes: Change[] = [];
    const written: [string, Maybe][] = [];
    for (const [rel, data] of entries) {
      const full = path.concat(rel);
      const old = this.get(full);
      const next = resolve(data, old, now);
      written.push([rel.join('/'), next]);
      if (!deepEqual(old, next)) changes.push({ path: full, old, next, text: null, frame: null });
    }
    if (changes.length === 0) return { changed: false, written };
    for (const c of changes) this.root = setAt(this.root, c.path, c.next);
    if (this.store) {
      const body = changes.map((c): [string, string] => [
        c.path.slice(path.length).join('/'),
        textOf(c),
      ]);
      this.journal(`{"m":${JSON.stringify(pathText(path))},"d":${mergeText(body)}}`);
    }
    this.dispatch(path, changes);
    return { changed: true, written };
  }

  // ---- listeners ----

  listen(l: Listen, clientHash: string): void {
    let node = this.trie;
    for (const k of l.path) {
      let next = node.children.get(k);
      if (!next) {
        next = new TrieNode(node, k);
        node.children.set(k, next);
      }
      node = next;
    }
    (node.listens ??= new Set()).add(l);
    this.listenCount++;
    const data = this.get(l.path);
    const where = pathText(l.path);
    if (l.query) {
      const entries = selectWindow(l.query, data);
      l.window = new Map(entries.map((e) => [e.key, e.sort]));
      const children = windowChildren(data, entries);
      if (clientHash === '' || clientHash !== hashOfChildren(children)) {
        const text = children.size > 0 ? toJSONText(children) : 'null';
        this.deliver(l.sub, pushFrame('d', where, text, l.tag));
      }
    } else if (clientHash === '' || clientHash !== hashOf(data)) {
      this.deliver(l.sub, pushFrame('d', where, toJSONText(data), null));
    }
  }

  unlisten(l: Listen): void {
    let node: TrieNode | undefined = this.trie;
    for (const k of l.path) {
      node = node.children.get(k);
      if (!node) return;
    }
    if (!node.listens?.delete(l)) return;
    this.listenCount--;
    if (node.listens.size === 0) node.listens = null;
    // Drop branches of the index that no longer lead to a listener.
    while (node.parent && node.listens === null && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }

  /**
   * Tells each concerned listener what changed: those at or above the write
   * get the written paths, those below get their own new value. Only the
   * branches of the listener index along and under the write are visited.
   */
  private dispatch(base: string[], changes: Change[]): void {
    const collected = new Map<Listen, Change[]>();
    let node: TrieNode | undefined = this.trie;
    for (let i = 0; node; i++) {
      if (node.listens) for (const l of node.listens) collected.set(l, changes);
      if (i === base.length) break;
      node = node.children.get(base[i]);
    }
    if (node) {
      for (const c of changes) {
        let n: TrieNode | undefined = node;
        for (let i = base.length; n && i < c.path.length; i++) {
          n = n.children.get(c.path[i]);
          if (n?.listens) {
            for (const l of n.listens) {
              const list = collected.get(l);
              if (list) list.push(c);
              else collected.set(l, [c]);
            }
          }
        }
        if (n) this.visitBelow(n, c.old, c.next, c.path);
      }
    }
    for (const [l, list] of collected) this.deliverChanges(l, list, base);
  }

  private visitBelow(node: TrieNode, old: Maybe, next: Maybe, path: string[]): void {
    for (const [k, child] of node.children) {
      const o = childOf(old, k);
      const n = childOf(next, k);
      if (o === n) continue;
      const childPath = path.concat(k);
      if (child.listens && !deepEqual(o, n)) {
        let frame: string | null = null;
        for (const l of child.listens) {
          if (l.query) this.queryReplaced(l, o, n);
          else
            this.deliver(
              l.sub,
              (frame ??= pushFrame('d', pathText(childPath), toJSONText(n), null)),
            );
        }
      }
      this.visitBelow(child, o, n, childPath);
    }
  }

  private deliverChanges(l: Listen, list: Change[], base: string[]): void {
    if (l.query) {
      if (list.length === 1 && list[0].path.length === l.path.length) {
        this.queryReplaced(l, list[0].old, list[0].next);
      } else {
        this.queryChildrenChanged(l, list);
      }
      return;
    }
    if (list.length === 1) {
      const c = list[0];
      this.deliver(l.sub, (c.frame ??= pushFrame('d', pathText(c.path), textOf(c), null)));
      return;
    }
    const at = l.path.length >= base.length ? l.path : base;
    const body = list.map((c): [string, string] => [c.path.slice(at.length).join('/'), textOf(c)]);
    this.deliver(l.sub, pushFrame('m', pathText(at), mergeText(body), null));
  }

  private sendQueryMerge(l: Listen, out: [string, string][]): void {
    if (out.length > 0)
      this.deliver(l.sub, pushFrame('m', pathText(l.path), mergeText(out), l.tag));
  }

  /** The whole node under a query changed: diff its old window against the new one. */
  private queryReplaced(l: Listen, oldNode: Maybe, newNode: Maybe): void {
    const q = l.query!;
    const before = l.window!;
    const entries = selectWindow(q, newNode);
    const after = new Map(entries.map((e) => [e.key, e.sort]));
    const out: [string, string][] = [];
    for (const k of before.keys()) if (!after.has(k)) out.push([k, 'null']);
    for (const e of entries) {
      const now = childOf(newNode, e.key);
      if (!before.has(e.key) || !deepEqual(childOf(oldNode, e.key), now)) {
        out.push([e.key, toJSONText(now)]);
      }
    }
    l.window = after;
    this.sendQueryMerge(l, out);
  }

  /**
   * Writes below a query's children: newcomers are sent whole, leavers as
   * null, members that stay get just the written paths.
   */
  private queryChildrenChanged(l: Listen, list: Change[]): void {
    const q = l.query!;
    const depth = l.path.length;
    const byKey = new Map<string, Change[]>();
    for (const c of list) {
      const k = c.path[depth];
      const group = byKey.get(k);
      if (group) group.push(c);
      else byKey.set(k, [c]);
    }
    const node = this.get(l.path);
    const win = l.window!;
    const out: [string, string][] = [];
    const deep = (group: Change[]) => {
      for (const c of group) out.push([c.path.slice(depth).join('/'), textOf(c)]);
    };
    if (q.limit === null) {
      for (const [k, group] of byKey) {
        const child = childOf(node, k);
        const e: Entry = { key: k, sort: sortValueOf(q.index, child) };
        const inside = child !== null && inRange(q, e);
        if (inside && win.has(k)) {
          deep(group);
          win.set(k, e.sort);
        } else if (inside) {
          out.push([k, toJSONText(child)]);
          win.set(k, e.sort);
        } else if (win.has(k)) {
          out.push([k, 'null']);
          win.delete(k);
        }
      }
      this.sendQueryMerge(l, out);
      return;
    }
    if (!this.windowMayChange(q, win, node, byKey.keys())) return;
    const entries = selectWindow(q, node);
    const after = new Map(entries.map((e) => [e.key, e.sort]));
    for (const k of win.keys()) if (!after.has(k)) out.push([k, 'null']);
    for (const e of entries) {
      if (!win.has(e.key)) out.push([e.key, toJSONText(childOf(node, e.key))]);
      else {
        const group = byKey.get(e.key);
        if (group) deep(group);
      }
    }
    l.window = after;
    this.sendQueryMerge(l, out);
  }

  /** For limited queries: false when every touched child stays outside a full window. */
  private windowMayChange(
    q: Query,
    win: Map<string, SortValue>,
    node: Maybe,
    keys: Iterable<string>,
  ): boolean {
    let edge: Entry | null = null;
    for (const k of keys) {
      if (win.has(k)) return true;
      const child = childOf(node, k);
      if (child === null) continue;
      const e: Entry = { key: k, sort: sortValueOf(q.index, child) };
      if (!inRange(q, e)) continue;
      if (win.size < q.limit!) return true;
      if (edge === null) {
        for (const [key, sort] of win) {
          const cand = { key, sort };
          if (edge === null) edge = cand;
          else {
            const c = compareEntries(q.index, cand, edge);
            if (q.fromRight ? c < 0 : c > 0) edge = cand;
          }
        }
      }
      const c = compareEntries(q.index, e, edge!);
      if (q.fromRight ? c > 0 : c < 0) return true;
    }
    return false;
  }

  async close(): Promise<void> {
    await this.store?.close();
  }
}
