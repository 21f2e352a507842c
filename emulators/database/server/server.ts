// startDatabaseEmulator: one HTTP server for REST and WebSocket clients, over the namespace
// registry, with the rules every namespace starts with.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { refuseForeignHost } from '../../shared/hosts';
import type { TraceEvent } from '../client/connection';
import { shutdownFrame } from '../client/frames';
import { UnfinishedBudget } from '../client/receiver';
import { parseSet, parseUpdate } from '../namespace/operations';
import { AccessControl } from '../rules/access';
import { allowAll, type Authorize } from '../rules/credentials';
import { loadRules, loadRulesFile, OPEN_RULES } from '../rules/load';
import type { Ruleset } from '../rules/ruleset';
import { DbError, parsePath, toPlain } from '../tree/tree';
import { HEARTBEAT_MS } from './heartbeat';
import { NamespaceRegistry, validNamespace } from './namespaces';
import { handleRest, type RestContext } from './rest';
import { WebSocketClients } from './websocket-attach';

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
  /** Log each refusal as one short line, without the trace of the rules that refused it. */
  briefRefusals?: boolean;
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
  /** Namespaces a server opens at most; more are refused. Default 1000. */
  maxNamespaces?: number;
  /**
   * First wait before a namespace refused for a passing error (EMFILE, ENOSPC…) is loaded
   * again, doubled after each failure up to a minute. Default 1 s.
   */
  namespaceRetryMs?: number;
  /** Bytes all unfinished chunked messages together may hold. Default 64 MiB. */
  maxUnfinishedBytes?: number;
  /** Time a chunked message has to arrive whole. Default 10 s. */
  unfinishedMessageMs?: number;
  /** Ping round of the heartbeat; a client silent for a round is dropped. Default 30 s. */
  heartbeatMs?: number;
  /** Open WebSocket clients the server holds at most; more get the shutdown message. Default 1000. */
  maxConnections?: number;
  /** The same for the clients of one remote address. Default 500. */
  maxConnectionsPerAddress?: number;
}

// Room for bench:load's 200 clients and for the many SDK clients that tests open from loopback.
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 500;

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
  /** Bytes held for chunked messages that have not arrived whole. */
  readonly unfinishedMessageBytes: number;
  stop(): Promise<void>;
}

export async function startDatabaseEmulator(
  options: DatabaseEmulatorOptions = {},
): Promise<DatabaseEmulator> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-corvanta';
  const defaultNamespace = `${projectId}-default-rtdb`;
  const maxMessageChars = options.maxMessageChars ?? 16 * 1024 * 1024;
  const write = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const log = options.quiet ? () => {} : write;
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
    briefRefusals: options.briefRefusals,
  });
  const namespaces = new NamespaceRegistry({
    dataDir: options.dataDir ?? null,
    compactBytes: options.compactBytes ?? 8 * 1024 * 1024,
    write,
    maxNamespaces: options.maxNamespaces ?? 1000,
    retryMs: options.namespaceRetryMs ?? 1000,
  });
  const unfinished = new UnfinishedBudget(options.maxUnfinishedBytes ?? 64 * 1024 * 1024);

  // Set once the HTTP server exists; REST only asks after that.
  let clients: WebSocketClients | null = null;
  const ctx: RestContext = {
    projectId,
    access,
    rulesText: (ns) => access.rulesFor(ns)?.source ?? OPEN_RULES,
    log,
    trace: options.trace ?? null,
    maxMessageChars,
    maxBufferedBytes: 64 * 1024 * 1024,
    unfinished,
    unfinishedMs: options.unfinishedMessageMs ?? 10_000,
    now: () => Date.now(),
    defaultNamespace,
    namespace: (name) => namespaces.get(name),
    existingNamespace: (name) => namespaces.ifExists(name),
    validNamespace,
    inspect: (ns) => ({
      listeners: namespaces.existing(ns)?.listenCount ?? 0,
      connections: clients?.of(ns).length ?? 0,
    }),
  };

  if (options.seed) {
    const db = namespaces.get(options.seed.namespace ?? defaultNamespace);
    db.set([], parseSet([], options.seed.data), Date.now());
    await db.durable();
  }

  const http = createServer((req, res) => {
    if (refuseForeignHost(req, res, host)) return;
    void handleRest(req, res, ctx);
  });
  const sockets = new WebSocketClients(http, namespaces, ctx, {
    host,
    defaultNamespace,
    maxMessageChars,
    write,
    fallbackHost: () => `${host}:${port}`,
    heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    maxConnectionsPerAddress:
      options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  });
  clients = sockets;
  access.onRulesChanged = (ns) => sockets.recheck(ns);
  namespaces.onFailed = (ns, reason, passing) => {
    for (const conn of sockets.of(ns)) {
      // The shutdown message stops the SDK for good; for a passing error it reconnects later.
      if (passing) {
        conn.end(1013, 'namespace unavailable for now');
        continue;
      }
      conn.send(shutdownFrame(reason));
      conn.end(1011, 'namespace unavailable');
    }
  };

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
    const db = namespaces.get(name);
    return {
      name,
      get: (path = '/') => toPlain(db.get(parsePath(path))),
      setRules(source) {
        access.setRules(name, loadRules(source));
      },
      async set(path, value) {
        const target = parsePath(path);
        db.set(target, parseSet(target, value), Date.now());
        await db.durable();
      },
      async update(path, values) {
        const target = parsePath(path);
        db.merge(target, parseUpdate(target, values), Date.now());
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
      if (!validNamespace(name)) {
        throw new DbError('invalid_namespace', `invalid namespace ${name}`);
      }
      return handle(name);
    },
    get connectionCount() {
      return sockets.count;
    },
    get unfinishedMessageBytes() {
      return unfinished.held;
    },
    stop() {
      stopping ??= (async () => {
        const closed = new Promise<void>((r) => http.close(() => r()));
        http.closeAllConnections();
        sockets.closeAll();
        await closed;
        await namespaces.closeAll();
      })();
      return stopping;
    },
  };
}
