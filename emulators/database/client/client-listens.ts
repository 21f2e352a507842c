// The listens of one client, by path and tag, with each query as the client sent it: rules see
// it, and a revocation names it.
import type { Database } from '../namespace/database';
import type { Subscriber } from '../namespace/durable-outbox';
import { Listen } from '../namespace/listener-index';
import type { Query } from '../tree/order';
import { pathText, type Path } from '../tree/tree';

interface Held {
  listen: Listen;
  rawQuery: unknown;
}

export class ClientListens {
  private readonly byKey = new Map<string, Held>();

  constructor(
    private readonly subscriber: Subscriber,
    private readonly db: Database,
  ) {}

  get count(): number {
    return this.byKey.size;
  }

  private static key(path: Path, tag: number | null): string {
    return pathText(path) + '#' + (tag ?? '');
  }

  /** Starts a listen, replacing one at the same path and tag; sends the data. */
  open(
    path: string[],
    tag: number | null,
    query: Query | null,
    rawQuery: unknown,
    clientHash: string,
  ): void {
    const key = ClientListens.key(path, tag);
    const existing = this.byKey.get(key);
    if (existing) this.db.unlisten(existing.listen);
    const listen = new Listen(this.subscriber, path, tag, query);
    this.byKey.set(key, { listen, rawQuery });
    this.db.listen(listen, clientHash);
  }

  close(path: Path, tag: number | null): void {
    const key = ClientListens.key(path, tag);
    const held = this.byKey.get(key);
    if (!held) return;
    this.db.unlisten(held.listen);
    this.byKey.delete(key);
  }

  /** Drops every listen that `allowed` refuses and tells `revoked` about each. */
  recheck(
    allowed: (path: Path, rawQuery: unknown) => boolean,
    revoked: (listen: Listen, rawQuery: unknown) => void,
  ): void {
    for (const [key, held] of this.byKey) {
      if (allowed(held.listen.path, held.rawQuery)) continue;
      this.db.unlisten(held.listen);
      this.byKey.delete(key);
      revoked(held.listen, held.rawQuery);
    }
  }

  closeAll(): void {
    for (const held of this.byKey.values()) this.db.unlisten(held.listen);
    this.byKey.clear();
  }
}
