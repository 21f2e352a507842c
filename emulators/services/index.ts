// One local HTTP server for the hosted services the app calls besides Firebase: the push
// relay (with browser delivery), the invitation mail function and the Facebook Graph API.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { refuseForeignHost, refuseForeignUpgrade } from '../shared/hosts';
import { corsHeaders, sendJson, type Route } from '../shared/http';
import { makePrivateDir, restrictTree } from '../shared/private-files';
import { graphRoute } from './graph';
import { MailOutbox, type MailRecord } from './mail';
import { PushRelay, type PushRecord } from './push';

export type { Route } from '../shared/http';
export type { MailRecord } from './mail';
export type {
  DeviceNotification,
  DeviceSummary,
  PushRecipient,
  PushRecord,
  PushTicket,
} from './push';
export { pushPaths, unknownDeviceCloseCode } from './push';
export { mailPaths } from './mail';

export interface ServicesEmulatorOptions {
  host?: string;
  /** 0 or none: a free port. */
  port?: number;
  /** Mail goes to `<dataDir>/mail/*.eml` and browser registrations to `<dataDir>/push`; none keeps all in memory. */
  dataDir?: string;
  quiet?: boolean;
  /** Tried before the built-in routes; a route returns true once it has answered. */
  routes?: Route[];
  /** The push relay's clock for its rate limit; tests stop it. */
  now?: () => number;
}

export interface ServicesEmulator {
  url: string;
  host: string;
  port: number;
  /** For more WebSocket upgrades: paths other than the delivery socket are left to them. */
  server: http.Server;
  stop(): Promise<void>;
  /** Newest first. */
  pushMessages(): readonly PushRecord[];
  /** Newest first. */
  outbox(): readonly MailRecord[];
}

const preflight: Route = (req, res) => {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
};

const health: Route = (_req, res, url) => {
  if (url.pathname !== '/healthz') return false;
  sendJson(res, 200, { ok: true });
  return true;
};

function targetOf(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://services.localhost');
  } catch {
    return null;
  }
}

export async function startServicesEmulator(
  options: ServicesEmulatorOptions = {},
): Promise<ServicesEmulator> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet
    ? () => undefined
    : (line: string) => console.log(`[services] ${line.replace(/\p{Cc}/gu, ' ')}`);
  // Push tokens and mail are their owner's only; folders from before are made so.
  if (options.dataDir) {
    makePrivateDir(options.dataDir);
    restrictTree(options.dataDir);
  }
  const push = new PushRelay(options.dataDir, log, options.now);
  const mail = new MailOutbox(options.dataDir, log);
  const routes: Route[] = [
    ...(options.routes ?? []),
    preflight,
    health,
    push.route,
    mail.route,
    graphRoute,
  ];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (refuseForeignHost(req, res, host)) return;
    const url = targetOf(req);
    // What the stack holds is for its own tools: other sites may call the services the app
    // calls, but not read the console, the outbox or the message log.
    const toolRead =
      req.method === 'GET' && /^\/(console|messages|outbox|analytics)\b/.test(url?.pathname ?? '');
    if (!toolRead) {
      for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    }
    if (!url) {
      sendJson(res, 400, { error: 'the request target is not a URL path' });
      return;
    }
    try {
      for (const route of routes) if (await route(req, res, url)) return;
      sendJson(res, 404, { error: `nothing at ${req.method} ${url.pathname}` });
    } catch (error) {
      log(`${req.method} ${url.pathname} failed: ${(error as Error).stack ?? error}`);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: 'the services emulator failed on this request' });
    }
  };

  const server = http.createServer((req, res) => void handle(req, res));
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (refuseForeignUpgrade(req, socket, host)) return;
    const url = targetOf(req);
    if (url && push.upgrade(req, socket, head, url)) return;
    // Upgrade listeners added later (by the start script) may want this one.
    if (server.listenerCount('upgrade') === 1) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  log(`listening on ${url}`);

  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= new Promise<void>((resolve) => {
      push.close();
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return stopping;
  };

  return {
    url,
    host,
    port,
    server,
    stop,
    pushMessages: () => push.messages(),
    outbox: () => mail.outbox(),
  };
}
