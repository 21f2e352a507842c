// Serves a web export as a single-page app, to the stack's own host names only.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { refuseForeignHost } from './hosts';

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

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ServeOptions {
  host?: string;
  /** Markup placed at the start of the page's head, before the bundle runs. */
  headPrefix?: string;
  /** Served at /favicon.ico when the build has none; the app's icon by default. */
  favicon?: string;
}

export function serveStatic(
  dir: string,
  port: number,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const index = path.join(dir, 'index.html');
  const icon = options.favicon ?? favicon;
  const head = `${options.headPrefix ?? ''}<link rel="icon" type="image/png" href="/favicon.ico">`;
  const server = http.createServer((req, res) => {
    if (refuseForeignHost(req, res, host)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = resolveInside(dir, urlPath);
    let target = file && fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
    if (!target && urlPath === '/favicon.ico' && fs.existsSync(icon)) target = icon;
    // The app's routes have no dots in them; a missing file (a stale bundle, an icon) is a 404,
    // where the app shell would be parsed as a script or an image.
    if (!target && path.extname(file ?? urlPath) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    // Any other path gets the app shell, so deep links load the single-page app.
    target ??= index;
    const type = contentTypes[path.extname(target)] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') res.end();
    else if (target === index) {
      const page = fs.readFileSync(index, 'utf8');
      res.end(page.replace('<head>', `<head>${head}`));
    } else fs.createReadStream(target).pipe(res);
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
