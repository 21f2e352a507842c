// The sign-in page's first load as a browser sees it: which files it has fetched when the sign-in
// screen shows, how they were sent, and what comes after. `npm run bench:bundle` measures the
// same in detail; this keeps the budget from slipping between benchmark runs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page, Response } from 'playwright-core';

import { distDir } from '../scripts/web-build';
import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { eventually, timeout } from './fixtures/session';

const BUDGET_BYTES = 250 * 1024;

interface Fetched {
  path: string;
  end: number;
}

/** The files the page has, with when each finished, from its resource timing entries. */
async function fetched(page: Page): Promise<Fetched[]> {
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd }))`,
  )) as Array<{ name: string; end: number }>;
  return entries.map((entry) => ({ path: new URL(entry.name).pathname, end: entry.end }));
}

const gzipSize = (urlPath: string) =>
  zlib.gzipSync(fs.readFileSync(path.join(distDir, urlPath)), { level: 9 }).length;

describe('the sign-in page on its first load', () => {
  let session: BrowserSession;
  let page: Page;
  let shownAt: number;
  let before: Fetched[];
  const responses: Response[] = [];

  beforeAll(async () => {
    session = await launchBrowser();
    page = await session.newPage();
    page.on('response', (response) => responses.push(response));
    await page.addInitScript(`new MutationObserver(() => {
      if (window.__signInAt === undefined && document.querySelector('[data-testid="sign-in-screen"]'))
        window.__signInAt = performance.now();
    }).observe(document, { subtree: true, childList: true });`);
    await openApp(page);
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout });
    shownAt = (await page.evaluate('window.__signInAt')) as number;
    before = (await fetched(page)).filter((file) => file.end <= shownAt);
  });

  afterAll(async () => {
    await session.close();
  });

  it('has fetched its scripts within the budget, and no font and no screen behind sign-in', () => {
    const scripts = before.filter((file) => file.path.endsWith('.js'));
    expect(scripts.map((file) => path.basename(file.path).replace(/-[0-9a-f]{32}/, ''))).toEqual(
      expect.arrayContaining(['index.js']),
    );
    expect(scripts.map((file) => file.path).join(' ')).not.toMatch(/signedInScreens|Ionicons/);
    expect(before.filter((file) => /\.(ttf|otf|woff2?)$/.test(file.path))).toEqual([]);
    const gzip = scripts.reduce((total, file) => total + gzipSize(file.path), 0);
    expect(gzip).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  it('loads the start-up fonts, and the chunk with the backend, after the screen shows', async () => {
    await eventually(
      async () => (await fetched(page)).map((file) => path.basename(file.path)),
      (names) => {
        for (const font of ['Ionicons', 'SpaceMono_400Regular', 'Inter_900Black']) {
          expect(names.some((name) => name.startsWith(`${font}.`))).toBe(true);
        }
        // Before a button is tapped, as a rule: the sign-in flows are in it.
        expect(names.some((name) => /^signedInScreens-[0-9a-f]{32}\.js$/.test(name))).toBe(true);
      },
    );
  });

  it('got its scripts compressed and cacheable for good, and the page with validators', async () => {
    const bundle = responses.find((response) => /\/index-[0-9a-f]{32}\.js$/.test(response.url()));
    const bundleHeaders = await bundle?.allHeaders();
    expect(bundleHeaders?.['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(bundleHeaders?.['cache-control']).toBe('public, max-age=31536000, immutable');
    const pageHeaders = await responses[0].allHeaders();
    expect(responses[0].url()).toMatch(/\/$/);
    expect(pageHeaders['cache-control']).toBe('no-cache');
    expect(pageHeaders.etag).toBeTruthy();
    expect(pageHeaders['last-modified']).toBeTruthy();
  });
});
