// Home's ordered collection of lists. Each event is stamped when it arrives and a store only
// lands when no later event about the same list has landed, so that a delivery that waits for
// anything can never undo a removal that came after it.
import type { ListRecord, Pair } from '../../data/DataService';
import { DEFAULT_ORDER, orderLists } from './orderLists';

type Sortable = Pick<ListRecord, 'name' | 'createdDate'>;

export class ListCollection<T extends Sortable> {
  private lists = new Map<string, T>();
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
  store(lists: ReadonlyArray<Pair<T>>, stamp: number): void {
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

  entries(): Pair<T>[] {
    return [...this.lists];
  }

  private sort(): void {
    this.lists = new Map(orderLists([...this.lists], this.order));
  }
}
