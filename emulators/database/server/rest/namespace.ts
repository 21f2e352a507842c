import { Database } from '../../namespace/database';
import { checkWrite, type Scope, type UpdateEntries } from '../../namespace/operations';
import type { Identity } from '../../rules/credentials';
import type { RestContext } from './index';

/**
 * The namespace one REST request works on. A namespace never written is not created until a
 * request to it passes the access check: until then it is an empty tree nobody holds, so
 * refused requests leave nothing behind.
 */
export class RequestNamespace {
  private db: Database;
  private checked = false;

  constructor(
    private readonly ctx: RestContext,
    private readonly ns: string,
    private readonly who: string,
    private readonly identity: Identity,
  ) {
    this.db = ctx.existingNamespace(ns) ?? new Database(ns, null);
  }

  scope(): Scope {
    return {
      access: this.ctx.access,
      db: this.db,
      asker: { who: this.who, identity: this.identity },
      now: this.ctx.now(),
      checked: this.checked,
    };
  }

  /** Checks the request against the empty tree of a new namespace, then opens it. */
  openAfter(check: (scope: Scope) => void): void {
    const found = this.ctx.existingNamespace(this.ns);
    if (found) {
      // Opened by another request while this one was read.
      this.db = found;
      return;
    }
    check(this.scope());
    this.db = this.ctx.namespace(this.ns);
    this.checked = true;
  }

  /** Opens the namespace for a write that passes its check. */
  openFor(at: string[], entries: UpdateEntries): void {
    this.openAfter((s) => checkWrite(s, at, entries));
  }

  /** Settles once what the request wrote is on disk. */
  durable(): Promise<void> {
    return this.db.durable();
  }
}
