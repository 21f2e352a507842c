// One page load in headless Chromium, timed and weighed by the page itself: when the first
// screen shows (a condition checked on every DOM change, so no polling interval adds to it) and
// which files the browser had fetched by then, from its resource timing entries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/fixtures/chromium';
import { offlineFlags } from '../lib/browser';

export interface Fetched {
  /** Path of the URL, e.g. /_expo/static/js/web/index-….js. */
  path: string;
  /** Bytes on the wire without headers (compressed when the server compressed). */
  encoded: number;
  /** Bytes after decoding. */
  decoded: number;
  /** Milliseconds from the start of navigation until the last byte came. */
  end: number;
}

export interface Load {
  /** Milliseconds from the start of navigation until the first screen showed. */
  shownAt: number;
  /** The page and every file it had by then. */
  before: Fetched[];
  /** Files it fetched afterwards, until `settleMs` later. */
  after: Fetched[];
}

export interface Browser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh profile of its own. */
export async function launch(): Promise<Browser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
    headless: true,
    args: offlineFlags,
    viewport: { width: 390, height: 844 },
  });
  return {
    context,
    close: async () => {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * The first screen's condition, as the body of a function of `document` that says whether it
 * shows. It runs in the page before any of the page's own scripts.
 */
function watchFirstScreen(condition: string) {
  return `(() => {
    const shows = (document) => { ${condition} };
    const check = () => {
      if (window.__firstScreenAt !== undefined) return;
      try {
        if (shows(document)) window.__firstScreenAt = performance.now();
      } catch {}
    };
    new MutationObserver(check).observe(document, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
  })();`;
}

type Entry = {
  name: string;
  encodedBodySize: number;
  decodedBodySize: number;
  responseEnd: number;
};

function fetchedOf(entries: Entry[]): Fetched[] {
  return entries.map((entry) => ({
    path: new URL(entry.name).pathname,
    encoded: entry.encodedBodySize,
    decoded: entry.decodedBodySize,
    end: entry.responseEnd,
  }));
}

/**
 * Opens `url` in a new page of `browser` with an empty HTTP cache and waits until `condition`
 * holds; then keeps the page `settleMs` longer to see what it fetches after.
 */
export async function loadPage(
  browser: Browser,
  url: string,
  condition: string,
  settleMs = 0,
  timeoutMs = 60_000,
): Promise<Load> {
  const page: Page = await browser.context.newPage();
  try {
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(watchFirstScreen(condition));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __firstScreenAt?: number }).__firstScreenAt,
      null,
      {
        timeout: timeoutMs,
        polling: 50,
      },
    );
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    // A text, not a function: the TypeScript runner's helpers do not exist in the page.
    const { shownAt, navigation, resources } = (await page.evaluate(`(() => {
      const entries = (type) => performance.getEntriesByType(type).map((entry) => ({
        name: entry.name,
        encodedBodySize: entry.encodedBodySize,
        decodedBodySize: entry.decodedBodySize,
        responseEnd: entry.responseEnd,
      }));
      return {
        shownAt: window.__firstScreenAt,
        navigation: entries('navigation'),
        resources: entries('resource'),
      };
    })()`)) as { shownAt: number; navigation: Entry[]; resources: Entry[] };
    const all = fetchedOf([...navigation, ...resources]);
    return {
      shownAt,
      before: all.filter((file) => file.end <= shownAt),
      after: all.filter((file) => file.end > shownAt),
    };
  } finally {
    await page.close();
  }
}
