// Serves a web export as a single-page app, to the stack's own host names only. Files are sent
// compressed when the browser takes it; a file whose name carries its content hash is cached
// for good, everything else (the page above all) is revalidated by its ETag on every load. The
// rules and the security headers are the hosted page's (web-headers.ts).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { refuseForeignHost } from '../shared/hosts';
import {
  cacheForever,
  contentSecurityPolicy,
  hashedName,
  revalidate,
  securityHeaders,
  serviceWorkerPath,
  serviceWorkerPolicy,
  type PolicyOrigins,
} from './web-headers';

export { hashedName };

const favicon = path.resolve(__dirname, '..', '..', 'assets', 'favicon.png');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Formats that are already compressed gain nothing from another pass. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.map']);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip' | 'identity';

/** The browser's preferred encoding of those we have; brotli is the smaller. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** An ICO file holding one PNG image, which every browser reads as an icon. */
export function pngToIco(png: Buffer): Buffer {
  const size = (at: number) => {
    const pixels = png.readUInt32BE(at);
    return pixels >= 256 ? 0 : pixels;
  };
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size(16), 6); // width and height from the PNG's header chunk
  header.writeUInt8(size(20), 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** Resolves a URL path inside `dir`, or undefined when it would leave it. */
function resolveInside(dir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = path.resolve(dir, '.' + path.posix.normalize('/' + decoded));
  return file === dir || file.startsWith(dir + path.sep) ? file : undefined;
}

interface Body {
  bytes: Buffer;
  etag: string;
  modified: Date;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** Each file's bytes and compressed forms, kept while its size and time stay the same. */
function bodyCache() {
  const bodies = new Map<string, { stamp: string; body: Body }>();
  return (file: string, make: (bytes: Buffer) => Buffer = (bytes) => bytes): Body => {
    const stat = fs.statSync(file);
    const stamp = `${stat.size}-${stat.mtimeMs}`;
    const known = bodies.get(file);
    if (known?.stamp === stamp) return known.body;
    const bytes = make(fs.readFileSync(file));
    const etag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
    // Second precision: the form If-Modified-Since comes back in.
    const modified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
    const body = { bytes, etag, modified, encoded: new Map() };
    bodies.set(file, { stamp, body });
    return body;
  };
}

function encode(body: Body, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'identity') return Promise.resolve(body.bytes);
  let done = body.encoded.get(encoding);
  if (!done) {
    // Brotli at 9: near its best for a bundle, and quick enough for the first request.
    done =
      encoding === 'br'
        ? brotli(body.bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.bytes.length,
            },
          })
        : gzip(body.bytes, { level: 9 });
    body.encoded.set(encoding, done);
  }
  return done;
}

/** Whether the browser's copy is still the current one. */
function notModified(req: http.IncomingMessage, body: Body): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === body.etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && body.modified.getTime() <= since;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ServeOptions {
  host?: string;
  /** Markup placed at the start of the page's head, before the bundle runs. */
  headPrefix?: string;
  /** A PNG served as the icon at /favicon.ico when the build has none; the app's by default. */
  favicon?: string;
  /**
   * The origins the page may reach; every answer then carries the security headers, with a
   * policy that also admits the page's inline blocks (the head prefix's among them) by hash.
   */
  policy?: PolicyOrigins;
}

export function serveStatic(
  dir: string,
  port: number,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const index = path.join(dir, 'index.html');
  const icon = options.favicon ?? favicon;
  const head = `${options.headPrefix ?? ''}<link rel="icon" type="image/x-icon" href="/favicon.ico">`;
  const bodyOf = bodyCache();
  const pageOf = () =>
    bodyOf(index, (page) => Buffer.from(page.toString('utf8').replace('<head>', `<head>${head}`)));
  // Follows the page: a new export may bring other inline blocks.
  let policyFor: { etag: string; headers: Record<string, string> } | undefined;
  const guard = (): Record<string, string> => {
    if (!options.policy) return {};
    const page = fs.existsSync(index) ? pageOf() : undefined;
    const etag = page?.etag ?? '';
    if (policyFor?.etag !== etag) {
      const text = page?.bytes.toString('utf8') ?? '';
      policyFor = { etag, headers: securityHeaders(contentSecurityPolicy(options.policy, text)) };
    }
    return policyFor.headers;
  };

  const workerHeaders = options.policy
    ? securityHeaders(serviceWorkerPolicy(options.policy))
    : undefined;

  const answer = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = resolveInside(dir, urlPath);
    let target = file && fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
    let body: Body | undefined;
    let type: string | undefined;
    if (!target && urlPath === '/favicon.ico' && fs.existsSync(icon)) {
      body = bodyOf(icon, pngToIco);
      type = contentTypes['.ico'];
    }
    // The app's routes have no dots in them; a missing file (a stale bundle, an icon) is a 404,
    // where the app shell would be parsed as a script or an image.
    if (!target && !body && path.extname(file ?? urlPath) !== '') {
      res
        .writeHead(404, { ...guard(), 'Content-Type': 'text/plain; charset=utf-8' })
        .end('not found\n');
      return;
    }
    // Any other path gets the app shell, so deep links load the single-page app.
    if (!body) {
      target ??= index;
      body = target === index ? pageOf() : bodyOf(target);
      type = contentTypes[path.extname(target)] ?? 'application/octet-stream';
    }
    const ext = path.extname(target ?? urlPath);
    const headers: http.OutgoingHttpHeaders = {
      ...(urlPath === serviceWorkerPath && workerHeaders ? workerHeaders : guard()),
      'Content-Type': type,
      'Cache-Control': target && hashedName.test(path.basename(target)) ? cacheForever : revalidate,
      ETag: body.etag,
      'Last-Modified': body.modified.toUTCString(),
    };
    if (compressible.has(ext)) headers.Vary = 'Accept-Encoding';
    if (notModified(req, body)) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible.has(ext)
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
    const bytes = await encode(body, encoding);
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = bytes.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };

  const server = http.createServer((req, res) => {
    if (refuseForeignHost(req, res, host)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    answer(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`${String(error)}\n`);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
