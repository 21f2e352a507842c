// The worker Workbox writes into an export: what it keeps, by which revision, and what it leaves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SERVICE_WORKER, writeServiceWorker } from './service-worker';

const HASH = '0123456789abcdef0123456789abcdef';

/** The `[url, revision]` pairs of the worker's precache list. */
function manifestOf(dir: string): Array<[string, string | null]> {
  const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"([^"]+)"|null)\}/g)].map(
    ([, url, revision]) => [url, revision ?? null],
  );
}

describe('the service worker of an export', () => {
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-worker-'));
    const files: Record<string, string> = {
      'index.html': '<html><script src="/_expo/static/js/web/index-' + HASH + '.js"></script>',
      [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1)',
      [`assets/fonts/Inter.${HASH}.ttf`]: 'font',
      'assets/images/plain.png': 'png',
      'metadata.json': '{}',
      '.settings-hash': 'x',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    await writeServiceWorker(dir);
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the page, scripts, fonts and images; hashed names are their own revision', () => {
    const manifest = new Map(manifestOf(dir));
    expect([...manifest.keys()].sort()).toEqual(
      [
        '_expo/static/js/web/index-' + HASH + '.js',
        'assets/fonts/Inter.' + HASH + '.ttf',
        'assets/images/plain.png',
        'index.html',
      ].sort(),
    );
    expect(manifest.get(`_expo/static/js/web/index-${HASH}.js`)).toBeNull();
    expect(manifest.get(`assets/fonts/Inter.${HASH}.ttf`)).toBeNull();
    // Files that keep their name across exports are known by their content.
    expect(manifest.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(manifest.get('assets/images/plain.png')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers app routes with the page, waits to take over, and is one file', () => {
    const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
    expect(worker).toContain('"/index.html"');
    expect(worker).toMatch(/createHandlerBoundToURL\(/);
    expect(worker).toContain('SKIP_WAITING');
    expect(worker).not.toMatch(/importScripts/);
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('workbox-'))).toEqual([]);
  });

  it('changes the page’s revision when the page changes, and nothing else', async () => {
    const before = new Map(manifestOf(dir));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>another export');
    await writeServiceWorker(dir);
    const after = new Map(manifestOf(dir));
    expect(after.get('index.html')).not.toBe(before.get('index.html'));
    expect([...after].filter(([url]) => url !== 'index.html')).toEqual(
      [...before].filter(([url]) => url !== 'index.html'),
    );
  });
});
