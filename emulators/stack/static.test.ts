import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './static';

describe('static web server', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-static-'));
    fs.mkdirSync(path.join(dir, 'js'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>app</title></head></html>');
    fs.writeFileSync(path.join(dir, 'js', 'app.js'), 'console.log(1);');
    server = await serveStatic(dir, 0, { headPrefix: '<script>window.x=1;</script>' });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers /favicon.ico with the app icon, and the page links it', async () => {
    const icon = await fetch(`${server.url}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await icon.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const page = await (await fetch(`${server.url}/`)).text();
    expect(page).toContain('<head><script>window.x=1;</script><link rel="icon"');
  });

  it.each([
    ['a route of the app', '/notifications', 200, 'text/html; charset=utf-8'],
    ['a nested route', '/lists/-Nabc/items', 200, 'text/html; charset=utf-8'],
    ['a file of the build', '/js/app.js', 200, 'text/javascript; charset=utf-8'],
    ['a missing bundle', '/js/stale-1234.js', 404, 'text/plain; charset=utf-8'],
    ['a missing image', '/assets/nothing.png', 404, 'text/plain; charset=utf-8'],
    ['a path out of the folder', '/..%2f..%2fetc%2fpasswd', 200, 'text/html; charset=utf-8'],
  ])('answers %s (%s) with %i', async (_case, route, status, type) => {
    const answer = await fetch(`${server.url}${route}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(type);
  });
});
