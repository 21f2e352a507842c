// A new export replacing the one a browser keeps: the page that found it stays whole on its own
// version and says so; the new one takes over, whole, at the user's tap or at the next start of
// the app, and then opens offline. Each version here is the run's export with its entry bundle and a chunk
// it loads later made into new files, served from a folder of its own at one origin.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../emulators/stack/static';
import { localOrigins } from '../emulators/stack/web-headers';
import { writeServiceWorker } from '../scripts/service-worker';
import { distDir } from '../scripts/web-build';
import { launchBrowser, type BrowserSession } from './fixtures/chromium';
import { hands } from './fixtures/hands';
import { press, reload } from './fixtures/person';
import { artifacts, eventually, timeout } from './fixtures/session';
import { stackUrls } from './fixtures/stack';

const JS = path.join('_expo', 'static', 'js', 'web');

interface Version {
  dir: string;
  /** The file names of its own scripts: the entry, and the icons chunk the page loads later. */
  entry: string;
  icons: string;
}

const hashed = (prefix: string, text: string) =>
  `${prefix}-${createHash('md5').update(text).digest('hex')}.js`;

/** The run's export with a new entry bundle and icons chunk (each marked `label`), and its worker. */
async function versionOf(label: string, dir: string): Promise<Version> {
  fs.cpSync(distDir, dir, { recursive: true });
  const scripts = path.join(dir, JS);
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = /\/(index-[0-9a-f]{32}\.js)"/.exec(page)?.[1] ?? '';
  const icons = fs.readdirSync(scripts).find((name) => /^Ionicons-[0-9a-f]{32}\.js$/.test(name));
  if (!entry || !icons) throw new Error('the export has no entry bundle or icons chunk');

  const iconsText = `${fs.readFileSync(path.join(scripts, icons), 'utf8')}\n// ${label}\n`;
  const newIcons = hashed('Ionicons', iconsText);
  const entryText = `${fs
    .readFileSync(path.join(scripts, entry), 'utf8')
    .split(icons)
    .join(newIcons)}\n// ${label}\n`;
  const newEntry = hashed('index', entryText);
  for (const old of [entry, icons]) fs.rmSync(path.join(scripts, old));
  fs.writeFileSync(path.join(scripts, newIcons), iconsText);
  fs.writeFileSync(path.join(scripts, newEntry), entryText);
  fs.writeFileSync(path.join(dir, 'index.html'), page.split(entry).join(newEntry));
  await writeServiceWorker(dir);
  return { dir, entry: newEntry, icons: newIcons };
}

/** Puts `version` where the server serves from, as a deploy replaces the files. */
function publish(version: Version, served: string) {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(version.dir, served, { recursive: true });
  // Newer than anything served before, whatever the clock's grain.
  const later = new Date(Date.now() + 5000);
  for (const file of fs.readdirSync(served, { recursive: true, encoding: 'utf8' })) {
    fs.utimesSync(path.join(served, file), later, later);
  }
}

/** The scripts the page has now: its script elements and every script it fetched. */
async function scriptsOf(page: Page): Promise<string[]> {
  try {
    const urls = (await page.evaluate(`[
      ...[...document.scripts].map((script) => script.src),
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
    ]`)) as string[];
    return [
      ...new Set(
        urls
          .filter((url) => url.endsWith('.js'))
          .map((url) => new URL(url).pathname.split('/').pop() ?? ''),
      ),
    ];
  } catch {
    // Between two loads of the page.
    return [];
  }
}

/** What the service worker keeps: the file names of every cached address. */
const cachedScripts = (page: Page) =>
  page.evaluate(`(async () => {
    const names = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) names.push(new URL(request.url).pathname.split('/').pop());
    }
    return names.filter((name) => name.endsWith('.js'));
  })()`) as Promise<string[]>;

const workerReady = (page: Page) =>
  page.evaluate('navigator.serviceWorker.ready.then(() => true)') as Promise<boolean>;

/** Waits until the page runs `version` whole: its entry and icons, nothing of the others. */
async function runsWhole(page: Page, version: Version, others: Version[]) {
  await eventually(
    () => scriptsOf(page),
    (names) => {
      expect(names).toEqual(expect.arrayContaining([version.entry, version.icons]));
      const foreign = others.flatMap((other) => [other.entry, other.icons]);
      expect(names.filter((name) => foreign.includes(name))).toEqual([]);
    },
  );
}

describe.each(hands)('a new version of the web app ($name)', (hand) => {
  let work: string;
  let served: string;
  let server: StaticServer;
  let session: BrowserSession;
  let page: Page;
  let v1: Version;
  let v2: Version;
  let v3: Version;
  const notice = () => page.getByTestId('update-notice');
  const signIn = () => page.getByTestId('sign-in-screen').waitFor({ timeout });

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-versions-'));
    [v1, v2, v3] = await Promise.all(
      ['v1', 'v2', 'v3'].map((label) => versionOf(label, path.join(work, label))),
    );
    served = path.join(work, 'served');
    publish(v1, served);
    // Served as the stack serves the run's export: its settings in the page, its policy.
    const stack = stackUrls();
    const stackPage = await (await fetch(stack.web)).text();
    const port = (url: string) => Number(new URL(url).port);
    server = await serveStatic(served, 0, {
      headPrefix: /<script>window\.__CORVANTA_LOCAL_STACK__=[\s\S]*?<\/script>/.exec(
        stackPage,
      )?.[0],
      policy: localOrigins({
        host: '127.0.0.1',
        databasePort: port(stack.database),
        authPort: port(stack.auth),
        servicesPort: port(stack.services),
      }),
    });
    session = await launchBrowser({ touch: hand.touch });
    page = await session.newPage();
    await page.setViewportSize(hand.size);
  }, 90_000);

  afterAll(async () => {
    await session?.close();
    await server?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('is kept on the first visit, and opens from the device the next time', async () => {
    await page.goto(server.url);
    await signIn();
    expect(await workerReady(page)).toBe(true);
    await reload(page);
    await signIn();
    expect(await page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);
    await runsWhole(page, v1, [v2, v3]);
  });

  it('found during a visit, waits and says so; the page stays whole on its version', async () => {
    publish(v2, served);
    await reload(page);
    await signIn();
    await notice().waitFor({ timeout });
    expect(await notice().innerText()).toBe('Updated — reload to use the new version');
    await runsWhole(page, v1, [v2, v3]);
    await page.screenshot({ path: path.join(artifacts, `new-version-notice-${hand.name}.png`) });
  });

  it('takes over whole at a tap on the notice, the old files gone from the device', async () => {
    await press(notice());
    await runsWhole(page, v2, [v1, v3]);
    await signIn();
    expect(await notice().count()).toBe(0);
    await eventually(
      () => cachedScripts(page),
      (names) => {
        expect(names).toEqual(expect.arrayContaining([v2.entry, v2.icons]));
        expect(names).not.toEqual(expect.arrayContaining([v1.entry]));
        expect(names).not.toContain(v1.icons);
      },
    );
  });

  it('takes over by itself at the next start of the app, and that version opens offline', async () => {
    publish(v3, served);
    await reload(page);
    await notice().waitFor({ timeout });
    // Reloaded, the page stays on its version, whole, and says so again.
    await reload(page);
    await signIn();
    await notice().waitFor({ timeout });
    await runsWhole(page, v2, [v1, v3]);

    // The app closed and opened again: the browser moves to the new version.
    await page.close();
    page = await session.newPage();
    await page.setViewportSize(hand.size);
    await page.goto(server.url);
    await signIn();
    await runsWhole(page, v3, [v1, v2]);
    expect(await notice().count()).toBe(0);

    await session.browser.setOffline(true);
    await reload(page);
    await signIn();
    await runsWhole(page, v3, [v1, v2]);
    await session.browser.setOffline(false);
  });
});
