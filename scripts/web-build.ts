// Builds the web export when its inputs changed, and serves it as a single-page app.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { appSettings } from './app-settings';
import { runExpo } from './expo';

export const root = path.resolve(__dirname, '..');
export const distDir = path.join(root, 'dist');

const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'scripts/app-settings.js',
];

// The settings are baked into the bundle, so a build made with other settings is stale too.
const settingsStamp = path.join(distDir, '.settings-hash');
const settingsHash = () =>
  createHash('sha256')
    .update(JSON.stringify(appSettings(process.env)))
    .digest('hex');

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsFresh(): boolean {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  if (!fs.existsSync(settingsStamp)) return false;
  if (fs.readFileSync(settingsStamp, 'utf8') !== settingsHash()) return false;
  const builtAt = fs.statSync(index).mtimeMs;
  return inputs.every((input) => newestMtime(path.join(root, input)) <= builtAt);
}

export async function ensureWebBuild(log: (line: string) => void = console.log): Promise<void> {
  if (webBuildIsFresh()) {
    log('web build is up to date');
    return;
  }
  log('building the web app…');
  const code = await runExpo(['export', '--platform', 'web', '--output-dir', 'dist']);
  if (code !== 0) throw new Error(`expo export failed with exit code ${code}`);
  fs.writeFileSync(settingsStamp, settingsHash());
}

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
}

export function serveStatic(
  dir: string,
  port: number,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const index = path.join(dir, 'index.html');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = resolveInside(dir, urlPath);
    // Unknown paths get the app shell, so deep links load the single-page app.
    const target = file && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
    const type = contentTypes[path.extname(target)] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') res.end();
    else if (target === index && options.headPrefix) {
      const page = fs.readFileSync(index, 'utf8');
      res.end(page.replace('<head>', `<head>${options.headPrefix}`));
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
