// Listens indexed by path, so that a write visits only the branches along and under it.
import type { Query, SortValue } from '../tree/order';
import type { Subscriber } from './durable-outbox';

/** One listen of one client: a path, and for queries a tag and the query. */
export class Listen {
  /** For queries: the children the client currently holds, with their sort values. */
  window: Map<string, SortValue> | null = null;
  constructor(
    readonly subscriber: Subscriber,
    readonly path: string[],
    readonly tag: number | null,
    readonly query: Query | null,
  ) {}
}

export class IndexNode {
  readonly children = new Map<string, IndexNode>();
  listens: Set<Listen> | null = null;
  constructor(
    readonly parent: IndexNode | null,
    readonly key: string,
  ) {}
}

export class ListenerIndex {
  readonly root = new IndexNode(null, '');
  private listens = 0;

  get count(): number {
    return this.listens;
  }

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) {
        next = new IndexNode(node, key);
        node.children.set(key, next);
      }
      node = next;
    }
    (node.listens ??= new Set()).add(listen);
    this.listens++;
  }

  remove(listen: Listen): void {
    let node: IndexNode | undefined = this.root;
    for (const key of listen.path) {
      node = node.children.get(key);
      if (!node) return;
    }
    if (!node.listens?.delete(listen)) return;
    this.listens--;
    if (node.listens.size === 0) node.listens = null;
    // Drop branches of the index that no longer lead to a listener.
    while (node.parent && node.listens === null && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }
}
