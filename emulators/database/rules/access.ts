// The one access check of the server: WebSocket and REST requests both come here. The owner
// credential passes; anyone else needs the namespace's rules (when it has any) and then the
// embedding code's authorize hook to agree. Each refusal is logged with the rule that refused.
import type { Database } from '../namespace/database';
import { DbError, pathText, toPlain, type Incoming, type Path } from '../tree/tree';
import { allowAll, type Authorize, type Identity } from './credentials';
import type { QueryVariable } from './evaluate';
import type { Ruleset } from './ruleset';
import { MergedView, StoredView } from './view';

export const PERMISSION_DENIED = 'Permission denied';

/** Distinct places whose unindexed queries are reported; after that none are. */
export const MAX_UNINDEXED_WARNINGS = 1000;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The query variable for a read, from the query as the client sent it (wire form). */
export function queryVariable(raw: unknown): QueryVariable {
  const q = isObject(raw) ? raw : {};
  const i = q.i;
  const ranged = 'sp' in q || 'ep' in q || 'l' in q;
  const byChild = typeof i === 'string' && i !== '.key' && i !== '.value' && i !== '.priority';
  const leaf = (v: unknown) =>
    typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
  // equalTo(v) goes over the wire as an inclusive range from v to v.
  const equal =
    'sp' in q && 'ep' in q && q.sp === q.ep && q.sin !== false && q.ein !== false && q.sn === q.en;
  const limit = typeof q.l === 'number' ? q.l : null;
  return Object.freeze({
    orderByKey: i === '.key',
    orderByValue: i === '.value',
    orderByPriority: ranged && (i === undefined || i === '.priority'),
    orderByChild: byChild ? (i as string) : null,
    equalTo: equal ? leaf(q.sp) : null,
    startAt: !equal && 'sp' in q ? leaf(q.sp) : null,
    endAt: !equal && 'ep' in q ? leaf(q.ep) : null,
    limitToFirst: limit !== null && q.vf !== 'r' ? limit : null,
    limitToLast: limit !== null && q.vf === 'r' ? limit : null,
  });
}

export interface AccessOptions {
  /** Rules of every namespace that has not been given its own; null allows everything. */
  rules: Ruleset | null;
  authorize: Authorize;
  log: (line: string) => void;
  /** Refusals as one short line each: who, what and where, without the rules' trace. */
  briefRefusals?: boolean;
}

/** Who asked, for the log: "client 3" or "REST PUT". */
export interface Asker {
  who: string;
  identity: Identity;
}

export class AccessControl {
  private readonly byNamespace = new Map<string, Ruleset>();
  private readonly warned = new Set<string>();
  /** Told when a namespace's rules were replaced, so that listens can be checked again. */
  onRulesChanged: (namespace: string) => void = () => {};

  constructor(private readonly options: AccessOptions) {}

  rulesFor(namespace: string): Ruleset | null {
    return this.byNamespace.get(namespace) ?? this.options.rules;
  }

  setRules(namespace: string, rules: Ruleset): void {
    this.byNamespace.set(namespace, rules);
    this.onRulesChanged(namespace);
  }

  private refuse(db: Database, asker: Asker, what: string, path: Path, reason: string): never {
    const auth = asker.identity.auth;
    const user = auth ? `uid ${auth.uid}` : 'signed out';
    const trace = this.options.briefRefusals ? '' : `: ${reason}`;
    this.options.log(
      `database: permission denied: ${asker.who} (ns ${db.name}, ${user}) ${what} ${pathText(path)}${trace}`,
    );
    throw new DbError('permission_denied', PERMISSION_DENIED);
  }

  /** Throws permission_denied unless `asker` may read `path`, through `rawQuery` if given. */
  read(db: Database, asker: Asker, path: Path, rawQuery: unknown, now: number): void {
    if (asker.identity.admin) return;
    const rules = this.rulesFor(db.name);
    const { authorize } = this.options;
    if (rules === null && authorize === allowAll) return;
    const data = new StoredView(db);
    if (rules) {
      const query = queryVariable(rawQuery);
      const decision = rules.canRead(path, { auth: asker.identity.auth, now, data, query });
      if (!decision.ok) this.refuse(db, asker, 'read', path, decision.reason);
      this.warnUnindexed(db.name, rules, path, query);
    }
    if (authorize === allowAll) return;
    const ok = authorize('read', pathText(path), asker.identity.auth, {
      namespace: db.name,
      data: () => toPlain(db.get(path)),
      query: rawQuery,
    });
    if (!ok) this.refuse(db, asker, 'read', path, 'refused by the authorize hook');
  }

  /**
   * Throws permission_denied unless `asker` may make all of these writes (one request: a set
   * has one entry, an update one per key). Entry paths are relative to `base`.
   */
  write(
    db: Database,
    asker: Asker,
    base: Path,
    entries: readonly [Path, Incoming | null][],
    now: number,
  ): void {
    if (asker.identity.admin) return;
    const rules = this.rulesFor(db.name);
    const { authorize } = this.options;
    if (rules === null && authorize === allowAll) return;
    const paths = entries.map(([rel]) => (rel.length === 0 ? base : base.concat(rel)));
    // Resolves the written values on first use: rules that never look at newData never pay.
    const view = new MergedView(
      db,
      paths,
      entries.map(([, data]) => data),
      now,
    );
    if (rules) {
      const decision = rules.canWrite(paths, {
        auth: asker.identity.auth,
        now,
        data: new StoredView(db),
        newData: view,
      });
      if (!decision.ok) {
        const where = paths.length === 1 ? paths[0] : base;
        this.refuse(db, asker, paths.length === 1 ? 'write' : 'update', where, decision.reason);
      }
    }
    if (authorize === allowAll) return;
    for (const path of paths) {
      const ok = authorize('write', pathText(path), asker.identity.auth, {
        namespace: db.name,
        data: () => toPlain(db.get(path)),
        newData: () => toPlain(view.written(path)),
      });
      if (!ok) this.refuse(db, asker, 'write', path, 'refused by the authorize hook');
    }
  }

  /** Logs, once per place, a query ordered by a child that .indexOn does not name. */
  private warnUnindexed(namespace: string, rules: Ruleset, path: Path, q: QueryVariable): void {
    const index = q.orderByChild ?? (q.orderByValue ? '.value' : null);
    if (index === null) return;
    const node = rules.nodeAt(path);
    if (node?.indexOn.includes(index)) return;
    const key = `${namespace} ${node?.location ?? pathText(path)} ${index}`;
    if (this.warned.has(key) || this.warned.size > MAX_UNINDEXED_WARNINGS) return;
    this.warned.add(key);
    if (this.warned.size > MAX_UNINDEXED_WARNINGS) {
      // Clients choose the paths and children: past this, remembering them is a memory leak.
      this.options.log(
        `database: ${MAX_UNINDEXED_WARNINGS} queries without ".indexOn" reported; no more are`,
      );
      return;
    }
    this.options.log(
      `database: ns ${namespace}: query on ${pathText(path)} ordered by ${index} has no ".indexOn": "${index}" in its rules`,
    );
  }
}
