import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { refuseForeignHost, refuseForeignUpgrade } from '../stack/hosts';
import { allowAll, type Authorize } from './auth';
import { Connection, type ServerContext, type TraceEvent } from './connection';
import { Database } from './database';
import { Journal } from './persistence';
import { handleRest, type RestContext } from './rest';
import { AccessControl } from './rules/access';
import { loadRules, loadRulesFile, OPEN_RULES } from './rules/load';
import type { Ruleset } from './rules/ruleset';
import { DbError, parseData, parsePath, toPlain } from './tree';

export interface DatabaseEmulatorOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Keep every namespace on disk in this folder; without it data lives in memory. */
  dataDir?: string | null;
  /** Tokens must carry this audience. Default demo-corvanta. */
  projectId?: string;
  /** Silence the one-line-per-client-error log. */
  quiet?: boolean;
  /** Where log lines go (default stderr). */
  log?: (line: string) => void;
  /**
   * Security rules file (database.rules.json) every namespace starts with; a namespace's rules
   * can then be replaced over REST. Without rules everything is allowed.
   */
  rulesFile?: string;
  /** The same as source text, instead of a file. */
  rules?: string;
  /** Asked after the rules allow a read or write by a non-owner; for tests. Default: allow. */
  authorize?: Authorize;
  /** Sees every frame in and out; for tests and measurements. */
  trace?: (e: TraceEvent) => void;
  /** Data written at the root of a namespace (default: the default namespace) on start. */
  seed?: { namespace?: string; data: unknown };
  /** Longest client message, in characters. Default 16 MiB. */
  maxMessageChars?: number;
  /** Journal size that triggers a snapshot. Default 8 MiB. */
  compactBytes?: number;
}

export interface NamespaceHandle {
  readonly name: string;
  /** The value at `path` as plain JSON (objects without prototype). */
  get(path?: string): unknown;
  set(path: string, value: unknown): Promise<void>;
  /** Replaces this namespace's rules, as a PUT of /.settings/rules.json does; throws RulesError. */
  setRules(source: string): void;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** Listeners currently registered by clients. */
  readonly listenCount: number;
}

export interface DatabaseEmulator {
  /** ws://host:port */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  readonly defaultNamespace: string;
  /** A databaseURL for the SDK that selects `namespace` on this server. */
  databaseURL(namespace?: string): string;
  namespace(name?: string): NamespaceHandle;
  /** Open WebSocket clients. */
  readonly connectionCount: number;
  stop(): Promise<void>;
}

const NAMESPACE = /^[A-Za-z0-9_-]{1,128}$/;
const HEARTBEAT_MS = 30_000;

export async function startDatabaseEmulator(
  options: DatabaseEmulatorOptions = {},
): Promise<DatabaseEmulator> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-corvanta';
  const defaultNamespace = `${projectId}-default-rtdb`;
  const maxMessageChars = options.maxMessageChars ?? 16 * 1024 * 1024;
  const write = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const log = options.quiet ? () => {} : write;
  const dbs = new Map<string, Database>();
  if (options.rules !== undefined && options.rulesFile !== undefined) {
    throw new Error('rules and rulesFile exclude each other');
  }
  // A file that does not load stops the start, naming its line and column.
  let rules: Ruleset | null = null;
  if (options.rulesFile !== undefined) rules = loadRulesFile(options.rulesFile);
  else if (options.rules !== undefined) rules = loadRules(options.rules);
  const access = new AccessControl({
    rules,
    authorize: options.authorize ?? allowAll,
    log,
  });

  const namespace = (name: string): Database => {
    let db = dbs.get(name);
    if (db) return db;
    if (options.dataDir) {
      const { journal, load } = Journal.open(nodePath.join(options.dataDir, name), {
        compactBytes: options.compactBytes ?? 8 * 1024 * 1024,
        onError: (err) => {
          // A database that cannot persist must not keep acknowledging writes.
          write(`database: cannot write journal of ns ${name}: ${err.message}`);
          process.nextTick(() => {
            throw err;
          });
        },
      });
      if (load.droppedLines > 0) {
        write(`database: ns ${name}: dropped ${load.droppedLines} unacknowledged journal line(s)`);
      }
      db = new Database(name, journal, load.root);
      const opened = db;
      journal.snapshotSource = () => opened.root;
    } else {
      db = new Database(name, null);
    }
    dbs.set(name, db);
    return db;
  };

  const connections = new Map<WebSocket, Connection>();
  const ctx: RestContext = {
    projectId,
    access,
    rulesText: (ns) => access.rulesFor(ns)?.source ?? OPEN_RULES,
    log,
    trace: options.trace ?? null,
    maxMessageChars,
    maxBufferedBytes: 64 * 1024 * 1024,
    now: () => Date.now(),
    defaultNamespace,
    namespace,
    validNamespace: (n) => NAMESPACE.test(n),
    inspect: (ns) => {
      let open = 0;
      for (const conn of connections.values()) if (conn.db.name === ns && !conn.closed) open++;
      return { listeners: dbs.get(ns)?.listenCount ?? 0, connections: open };
    },
  };
  const serverCtx: ServerContext = ctx;

  if (options.seed) {
    const db = namespace(options.seed.namespace ?? defaultNamespace);
    db.set([], parseData(options.seed.data, 0).value, Date.now());
    await db.durable();
  }

  const http = createServer((req, res) => {
    if (refuseForeignHost(req, res, host)) return;
    void handleRest(req, res, ctx);
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageChars + 64 * 1024,
    perMessageDeflate: false,
  });
  access.onRulesChanged = (ns) => {
    for (const conn of connections.values()) if (conn.db.name === ns) conn.recheckListens();
  };
  const alive = new WeakSet<WebSocket>();
  let nextId = 1;

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (refuseForeignUpgrade(req, socket, host)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.searchParams.get('ns') ?? defaultNamespace;
    if (url.pathname !== '/.ws' || !NAMESPACE.test(ns)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const db = namespace(ns);
      const conn = new Connection(
        nextId++,
        ws,
        db,
        serverCtx,
        req.headers.host ?? `${host}:${port}`,
      );
      connections.set(ws, conn);
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          log(`database: client ${conn.id} (ns ${ns}): binary frame; closing`);
          ws.close(1003, 'text frames only');
          return;
        }
        try {
          conn.onFrame((data as Buffer).toString('utf8'));
        } catch (err) {
          write(`database: client ${conn.id}: ${(err as Error).stack ?? String(err)}`);
          ws.terminate();
        }
      });
      ws.on('close', () => {
        connections.delete(ws);
        conn.closedBySocket();
      });
      ws.on('error', (err) => log(`database: client ${conn.id} (ns ${ns}): ${err.message}`));
    });
  });

  // Finds clients whose network vanished without a close.
  const heartbeat = setInterval(() => {
    for (const ws of connections.keys()) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolveFn, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolveFn();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  const handle = (name: string): NamespaceHandle => {
    const db = namespace(name);
    return {
      name,
      get: (path = '/') => toPlain(db.get(parsePath(path))),
      setRules(source) {
        access.setRules(name, loadRules(source));
      },
      async set(path, value) {
        const p = parsePath(path);
        db.set(p, parseData(value, p.length).value, Date.now());
        await db.durable();
      },
      async update(path, values) {
        const p = parsePath(path);
        const entries = Object.entries(values).map(
          ([k, v]): [string[], ReturnType<typeof parseData>['value']] => {
            const rel = parsePath(k);
            return [rel, parseData(v, p.length + rel.length).value];
          },
        );
        db.merge(p, entries, Date.now());
        await db.durable();
      },
      get listenCount() {
        return db.listenCount;
      },
    };
  };

  let stopping: Promise<void> | null = null;
  return {
    url: `ws://${urlHost}:${port}`,
    host,
    port,
    projectId,
    defaultNamespace,
    databaseURL: (ns = defaultNamespace) => `http://${urlHost}:${port}?ns=${ns}`,
    namespace: (name = defaultNamespace) => {
      if (!NAMESPACE.test(name))
        throw new DbError('invalid_namespace', `invalid namespace ${name}`);
      return handle(name);
    },
    get connectionCount() {
      return connections.size;
    },
    stop() {
      stopping ??= (async () => {
        clearInterval(heartbeat);
        const closed = new Promise<void>((r) => http.close(() => r()));
        http.closeAllConnections();
        for (const [ws, conn] of connections) {
          ws.terminate();
          conn.closedBySocket();
        }
        connections.clear();
        wss.close();
        await closed;
        for (const db of dbs.values()) {
          await db.durable();
          await db.close();
        }
      })();
      return stopping;
    },
  };
}
