// Who hears what of a write. Listeners at or above the written path get the written paths;
// listeners below it get their own new value; query listeners get the change of their window.
import { mergeText, pushFrame } from '../client/frames';
import { hashOf, hashOfChildren } from '../tree/hash';
import { childOf, deepEqual, getAt, pathText, toJSONText, type Maybe } from '../tree/tree';
import { changeText, type Change } from './change';
import type { Subscriber } from './durable-outbox';
import type { IndexNode, Listen, ListenerIndex } from './listener-index';
import {
  openWindow,
  windowChildrenChanged,
  windowReplaced,
  type MergeEntries,
} from './query-window';

export class PushDispatch {
  constructor(
    private readonly index: ListenerIndex,
    private readonly deliver: (subscriber: Subscriber, frame: string) => void,
    private readonly root: () => Maybe,
  ) {}

  /** A new listen: sends what is there, unless the client's hash says it holds it already. */
  opened(listen: Listen, clientHash: string): void {
    const node = getAt(this.root(), listen.path);
    const where = pathText(listen.path);
    if (listen.query) {
      const children = openWindow(listen, node);
      if (clientHash === '' || clientHash !== hashOfChildren(children)) {
        const text = children.size > 0 ? toJSONText(children) : 'null';
        this.deliver(listen.subscriber, pushFrame('d', where, text, listen.tag));
      }
    } else if (clientHash === '' || clientHash !== hashOf(node)) {
      this.deliver(listen.subscriber, pushFrame('d', where, toJSONText(node), null));
    }
  }

  /**
   * Tells each concerned listener what changed. Only the branches of the listener index along
   * and under the write are visited.
   */
  dispatch(base: string[], changes: Change[]): void {
    const collected = new Map<Listen, Change[]>();
    let node: IndexNode | undefined = this.index.root;
    for (let depth = 0; node; depth++) {
      if (node.listens) for (const listen of node.listens) collected.set(listen, changes);
      if (depth === base.length) break;
      node = node.children.get(base[depth]);
    }
    const under: [IndexNode, Change][] = [];
    if (node) {
      for (const change of changes) {
        let below: IndexNode | undefined = node;
        for (let depth = base.length; below && depth < change.path.length; depth++) {
          below = below.children.get(change.path[depth]);
          if (below?.listens) {
            for (const listen of below.listens) {
              const list = collected.get(listen);
              if (list) list.push(change);
              else collected.set(listen, [change]);
            }
          }
        }
        if (below) under.push([below, change]);
      }
    }
    for (const [listen, list] of collected) this.deliverChanges(listen, list, base);
    // Listeners along the write hear of it first: a client that also listens below then sees a
    // query's window change in one step, as its own cache would have it.
    for (const [below, change] of under) {
      this.visitBelow(below, change.old, change.next, change.path);
    }
  }

  private visitBelow(node: IndexNode, old: Maybe, next: Maybe, path: string[]): void {
    for (const [key, child] of node.children) {
      const oldChild = childOf(old, key);
      const nextChild = childOf(next, key);
      if (oldChild === nextChild) continue;
      const childPath = path.concat(key);
      if (child.listens && !deepEqual(oldChild, nextChild)) {
        let frame: string | null = null;
        for (const listen of child.listens) {
          if (listen.query) this.sendMerge(listen, windowReplaced(listen, oldChild, nextChild));
          else {
            frame ??= pushFrame('d', pathText(childPath), toJSONText(nextChild), null);
            this.deliver(listen.subscriber, frame);
          }
        }
      }
      this.visitBelow(child, oldChild, nextChild, childPath);
    }
  }

  private deliverChanges(listen: Listen, list: Change[], base: string[]): void {
    if (listen.query) {
      if (list.length === 1 && list[0].path.length === listen.path.length) {
        this.sendMerge(listen, windowReplaced(listen, list[0].old, list[0].next));
      } else {
        const node = getAt(this.root(), listen.path);
        this.sendMerge(listen, windowChildrenChanged(listen, node, list));
      }
      return;
    }
    if (list.length === 1) {
      const change = list[0];
      change.frame ??= pushFrame('d', pathText(change.path), changeText(change), null);
      this.deliver(listen.subscriber, change.frame);
      return;
    }
    const at = listen.path.length >= base.length ? listen.path : base;
    const body = list.map((change): [string, string] => [
      change.path.slice(at.length).join('/'),
      changeText(change),
    ]);
    this.deliver(listen.subscriber, pushFrame('m', pathText(at), mergeText(body), null));
  }

  private sendMerge(listen: Listen, out: MergeEntries): void {
    if (out.length > 0) {
      this.deliver(
        listen.subscriber,
        pushFrame('m', pathText(listen.path), mergeText(out), listen.tag),
      );
    }
  }
}
