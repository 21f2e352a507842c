// Home's ordered collection of lists. Deliveries finish out of order (they wait for photos), so
// each event is stamped when it arrives and a store only lands when no later event about the
// same list has landed: a removal is never undone by an older delivery finishing after it.
import type { Pair } from '../../data/records';
import type { HomeList } from './delivery';
import { DEFAULT_ORDER, orderLists } from './orderLists';

export class ListCollection {
  private lists = new Map<string, HomeList>();
  private lastEvent = new Map<string, number>();
  private clock = 0;
  private order: string = DEFAULT_ORDER;

  /** Taken when an event arrives, before any waiting. */
  stamp(): number {
    return ++this.clock;
  }

  has(id: string): boolean {
    return this.lists.has(id);
  }

  /** Replaces entries where they stand, appends new ones, then sorts. */
  store(lists: ReadonlyArray<Pair<HomeList>>, stamp: number): void {
    for (const [id, list] of lists) {
      if ((this.lastEvent.get(id) ?? 0) > stamp) continue;
      this.lastEvent.set(id, stamp);
      this.lists.set(id, list);
    }
    this.sort();
  }

  /** Also marks the list so that deliveries stamped before now cannot bring it back. */
  remove(id: string): boolean {
    this.lastEvent.set(id, this.stamp());
    return this.lists.delete(id);
  }

  setOrder(orderBy: string): void {
    this.order = orderBy;
    this.sort();
  }

  entries(): Pair<HomeList>[] {
    return [...this.lists];
  }

  private sort(): void {
    this.lists = new Map(orderLists([...this.lists], this.order));
  }
}
