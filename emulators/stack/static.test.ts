import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, serveStatic, type StaticServer } from './static';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One raw request: the bytes as sent, not decoded the way fetch would. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  identity: (bytes) => bytes,
};

describe('static web server', () => {
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-static-'));
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'js'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>app</title></head></html>');
    fs.writeFileSync(path.join(dir, 'js', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dir, bundlePath), bundle);
    fs.copyFileSync(
      path.join(__dirname, '..', '..', 'assets', 'favicon.png'),
      path.join(dir, 'assets', 'cover.0123456789abcdef0123456789abcdef.png'),
    );
    server = await serveStatic(dir, 0, { headPrefix: '<script>window.x=1;</script>' });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers /favicon.ico with an icon file holding the app icon, and the page links it', async () => {
    const icon = await get(`${server.url}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toBe('image/x-icon');
    // ICO header: reserved 0, type 1 (icon), one image of 32 × 32, its PNG after the directory.
    expect([...icon.body.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 32, 32]);
    expect(icon.body.readUInt32LE(18)).toBe(22);
    expect(icon.body.subarray(23, 26).toString()).toBe('PNG');
    const page = (await get(`${server.url}/`)).body.toString();
    expect(page).toContain(
      '<head><script>window.x=1;</script><link rel="icon" type="image/x-icon" href="/favicon.ico">',
    );
  });

  it.each([
    ['a route of the app', '/notifications', 200, 'text/html; charset=utf-8'],
    ['a nested route', '/lists/-Nabc/items', 200, 'text/html; charset=utf-8'],
    ['a file of the build', '/js/app.js', 200, 'text/javascript; charset=utf-8'],
    ['a missing bundle', '/js/stale-1234.js', 404, 'text/plain; charset=utf-8'],
    ['a missing image', '/assets/nothing.png', 404, 'text/plain; charset=utf-8'],
    ['a path out of the folder', '/..%2f..%2fetc%2fpasswd', 200, 'text/html; charset=utf-8'],
  ])('answers %s (%s) with %i', async (_case, route, status, type) => {
    const answer = await get(`${server.url}${route}`);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0', 'identity'],
    ['', 'identity'],
  ])('with Accept-Encoding "%s", sends a bundle as %s', async (accept, encoding) => {
    const answer = await get(`${server.url}${bundlePath}`, { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[encoding](answer.body).toString()).toBe(bundle);
    if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(bundle.length / 10);
  });

  it('sends images as they are, compressed already', async () => {
    const answer = await get(`${server.url}/assets/cover.0123456789abcdef0123456789abcdef.png`, {
      'Accept-Encoding': 'br, gzip',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.subarray(1, 4).toString()).toBe('PNG');
  });

  it('lets the browser keep hashed files for good and revalidate everything else', async () => {
    const cacheOf = async (route: string) =>
      (await get(`${server.url}${route}`)).headers['cache-control'];
    expect(await cacheOf(bundlePath)).toBe('public, max-age=31536000, immutable');
    expect(await cacheOf('/assets/cover.0123456789abcdef0123456789abcdef.png')).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const route of ['/', '/notifications', '/js/app.js', '/favicon.ico']) {
      expect(await cacheOf(route)).toBe('no-cache');
    }
  });

  it('answers a page the browser has with 304, by its ETag or its date, until the page changes', async () => {
    const first = await get(`${server.url}/`, { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.etag as string;
    const modified = first.headers['last-modified'] as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(modified)).not.toBeNaN();
    // Any route is the same page, so the same validator.
    expect((await get(`${server.url}/notifications`)).headers.etag).toBe(etag);

    const validators: Array<Record<string, string>> = [
      { 'If-None-Match': etag },
      { 'If-Modified-Since': modified },
    ];
    for (const validator of validators) {
      const again = await get(`${server.url}/`, validator);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await get(`${server.url}/`, { 'If-None-Match': '"other"' })).status).toBe(200);

    // A new build of the page: the old validators no longer match.
    const index = path.join(dir, 'index.html');
    fs.writeFileSync(index, '<html><head><title>app 2</title></head></html>');
    const later = new Date(Date.parse(modified) + 5000);
    fs.utimesSync(index, later, later);
    const rebuilt = await get(`${server.url}/`, { 'If-None-Match': etag });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.body.toString()).toContain('app 2');
    expect(rebuilt.headers.etag).not.toBe(etag);
    expect((await get(`${server.url}/`, { 'If-Modified-Since': modified })).status).toBe(200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get(`${server.url}${bundlePath}`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });
});

describe('static web server security headers', () => {
  let dir: string;
  let server: StaticServer;
  const prefix = '<script>window.__stack={"port":9000};</script>';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-static-policy-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>app</title></head></html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1);');
    server = await serveStatic(dir, 0, {
      headPrefix: prefix,
      policy: { connect: ['ws://127.0.0.1:9000'], image: ['http://127.0.0.1:9199'] },
    });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/notifications', '/app.js', '/missing.js'])(
    'sends the policy, nosniff and the referrer policy on %s',
    async (route) => {
      const { headers } = await get(`${server.url}${route}`);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = String(headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("connect-src 'self' ws://127.0.0.1:9000");
      expect(policy).toContain("img-src 'self' http://127.0.0.1:9199");
    },
  );

  it("lets the page run the head prefix's inline script, by its hash, and no other", async () => {
    const { headers } = await get(`${server.url}/`);
    const body = prefix.slice('<script>'.length, -'</script>'.length);
    const hash = createHash('sha256').update(body).digest('base64');
    const scripts = /script-src ([^;]*)/.exec(String(headers['content-security-policy']))?.[1];
    expect(scripts).toBe(`'self' 'sha256-${hash}'`);
  });
});

describe('choosing an encoding', () => {
  it.each([
    [undefined, 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'br'],
  ])('%s gives %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
