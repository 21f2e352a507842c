// The WebSocket side of the server: upgrades on `/.ws?ns=`, one Connection per socket, and the
// set of open clients by namespace.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { refuseForeignUpgrade } from '../../shared/hosts';
import { Connection, type ServerContext } from '../client/connection';
import { shutdownFrame } from '../client/frames';
import { holdWireBytes } from '../client/wire-hold';
import { Database } from '../namespace/database';
import { DbError } from '../tree/tree';
import { Heartbeat } from './heartbeat';
import { RetryLater, validNamespace, type NamespaceRegistry } from './namespaces';

export interface AttachOptions {
  /** The interface the server is bound to; upgrades for other hosts are refused. */
  host: string;
  defaultNamespace: string;
  maxMessageChars: number;
  /** Log lines that are always written (not silenced by quiet). */
  write: (line: string) => void;
  /** The host the hello frame names when the request has no Host header. */
  fallbackHost: () => string;
  heartbeatMs: number;
  /** Open WebSocket clients the server holds at most; more are refused. */
  maxConnections: number;
  /** The same for the clients of one remote address. */
  maxConnectionsPerAddress: number;
}

export class WebSocketClients {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<WebSocket, Connection>();
  /** Open clients by remote address. */
  private readonly byAddress = new Map<string, number>();
  private readonly heartbeat: Heartbeat;
  private nextId = 1;

  constructor(
    http: Server,
    private readonly namespaces: NamespaceRegistry,
    private readonly ctx: ServerContext,
    private readonly options: AttachOptions,
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageChars + 64 * 1024,
      perMessageDeflate: false,
    });
    this.heartbeat = new Heartbeat(
      () => this.connections.keys(),
      (ws, reason) => {
        const conn = this.connections.get(ws);
        if (conn) this.dropLog(conn, `dropped: ${reason}`);
      },
      options.heartbeatMs,
    );
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
  }

  get count(): number {
    return this.connections.size;
  }

  /** Open clients of one namespace. */
  of(namespace: string): Connection[] {
    const out: Connection[] = [];
    for (const conn of this.connections.values()) {
      if (conn.db.name === namespace && !conn.closed) out.push(conn);
    }
    return out;
  }

  private dropLog(conn: Connection, message: string): void {
    this.ctx.log(`database: client ${conn.id} (ns ${conn.db.name}): ${message}`);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (refuseForeignUpgrade(req, socket, this.options.host)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.searchParams.get('ns') ?? this.options.defaultNamespace;
    if (url.pathname !== '/.ws' || !validNamespace(ns)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const address = req.socket.remoteAddress ?? '';
      const full = this.capReached(address);
      if (full !== null) {
        this.ctx.log(`database: refused a client of ns ${ns} from ${address}: ${full}`);
        ws.send(shutdownFrame(full));
        ws.close(1013, 'too many connections');
        return;
      }
      let db: Database | undefined;
      try {
        db = this.namespaces.ifExists(ns);
      } catch (err) {
        if (!(err instanceof DbError)) throw err;
        this.ctx.log(`database: refused a client of ns ${ns}: ${err.message}`);
        // Without the shutdown message the SDK tries again later, by when it may load.
        if (err instanceof RetryLater) {
          ws.close(1013, 'namespace unavailable for now');
          return;
        }
        ws.send(shutdownFrame(err.message));
        ws.close(1011, 'namespace unavailable');
        return;
      }
      const conn = new Connection(
        this.nextId++,
        ws,
        db ?? new Database(ns, null),
        this.ctx,
        req.headers.host ?? this.options.fallbackHost(),
        socket,
        db
          ? null
          : { existing: () => this.namespaces.existing(ns), open: () => this.namespaces.get(ns) },
      );
      this.connections.set(ws, conn);
      this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
      this.heartbeat.watch(ws);
      const releaseWire = holdWireBytes(
        ws,
        socket,
        this.ctx.unfinished,
        this.ctx.unfinishedMs,
        (code, reason) => conn.end(code, reason),
      );
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          conn.end(1003, 'text frames only');
          return;
        }
        try {
          conn.onFrame(data as Buffer);
        } catch (err) {
          this.options.write(`database: client ${conn.id}: ${(err as Error).stack ?? String(err)}`);
          ws.terminate();
        }
      });
      ws.on('close', () => {
        releaseWire();
        if (this.connections.delete(ws)) this.release(address);
        conn.closedBySocket();
      });
      ws.on('error', (err) => this.dropLog(conn, err.message));
    });
  }

  /** Why one more client from `address` is refused, or null when there is room. */
  private capReached(address: string): string | null {
    const { maxConnections, maxConnectionsPerAddress } = this.options;
    if (this.connections.size >= maxConnections) {
      return `Connection refused: this server already holds ${maxConnections} connections, its limit. Close some clients or restart the emulator with a higher limit.`;
    }
    if ((this.byAddress.get(address) ?? 0) >= maxConnectionsPerAddress) {
      return `Connection refused: ${address} already holds ${maxConnectionsPerAddress} connections, the limit for one address. Close some clients or restart the emulator with a higher limit.`;
    }
    return null;
  }

  private release(address: string): void {
    const left = (this.byAddress.get(address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }

  /** Listens of every client of `namespace` are checked again (its rules changed). */
  recheck(namespace: string): void {
    for (const conn of this.of(namespace)) conn.recheckListens();
  }

  /** Ends every client at once (server stop). */
  closeAll(): void {
    this.heartbeat.stop();
    for (const [ws, conn] of this.connections) {
      ws.terminate();
      conn.closedBySocket();
    }
    this.connections.clear();
    this.byAddress.clear();
    // Refused clients too: one that never answers their close would hold the stop for 30 s.
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
