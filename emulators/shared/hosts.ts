// The stack's servers answer only the names they are reached by on this machine. A web page in
// the developer's browser can point a DNS name of its own at 127.0.0.1 (DNS rebinding) and then
// read and write our servers as its own origin; its requests still carry its name as Host.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

function hostName(hostHeader: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d*)?$/i.exec(hostHeader.trim());
  return match?.[1].toLowerCase().replace(/\.$/, '');
}

/** Whether a request's Host header names loopback or the host the server was started on. */
export function hostAllowed(hostHeader: string | undefined, configuredHost: string): boolean {
  // Browsers always send one; a client that sends none is no web page.
  if (hostHeader === undefined) return true;
  const name = hostName(hostHeader);
  if (!name) return false;
  const configured = configuredHost.includes(':') ? `[${configuredHost}]` : configuredHost;
  return loopbackNames.includes(name) || name === configured.toLowerCase();
}

const refusal = (host: string | undefined) =>
  `this server answers only its loopback names, not the host "${host ?? ''}"\n`;

/** Answers 403 and returns true when the request came through a name we do not serve. */
export function refuseForeignHost(
  req: IncomingMessage,
  res: ServerResponse,
  configuredHost: string,
): boolean {
  if (hostAllowed(req.headers.host, configuredHost)) return false;
  const body = refusal(req.headers.host);
  res.writeHead(403, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
  return true;
}

/** The same for a WebSocket upgrade, which never reaches a request handler. */
export function refuseForeignUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  configuredHost: string,
): boolean {
  if (hostAllowed(req.headers.host, configuredHost)) return false;
  const body = refusal(req.headers.host);
  socket.end(
    `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  return true;
}
