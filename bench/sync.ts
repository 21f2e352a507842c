// `npm run bench:sync`: what a user waits for between two phones. Two people, each a page of
// the web app in one headless Chromium (one context each, so one clock for both), have a shared
// list of 500 items open against the local stack as `npm start` serves it. Page A taps a row;
// the time runs from the finger leaving the screen on A to the first frame in which B's row is
// checked. Beside it, in the same run, the same change between two SDK clients in Node (a write
// to the event on the second client): the difference is what the app's screens add. The same
// for an item added in A's editor, and for a tick while B scrolls the list. Then B's JS heap with
// the 500-item list open and with a list of 2,000 items.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalStack } from '../emulators/stack';
import { localProjectId, localStackSettings } from '../scripts/app-settings';
import { distDir, ensureWebBuild } from '../scripts/web-build';
import { launchChromium, signUpToHome } from './lib/browser';
import { exitAfter } from './lib/processes';
import { printChecks, printTable, writeResults, type Check } from './lib/report';
import { delay, percentiles } from './lib/timing';
import { lastTap, logTaps, usedHeap, watchFor, type Shows } from './sync/pages';
import { deleteNamed, keyOf, seedSharedList, type SharedList } from './sync/records';
import { sdkAdds, sdkTicks, signedInClient } from './sync/sdk';

const ITEMS = 500;
const BIG = 2000;
const TICKS = Number(process.env.SYNC_TICKS ?? 120);
const ADDS = Number(process.env.SYNC_ADDS ?? 100);
/** Two frames at 60 Hz: what the screens may add at p99. */
const ADDED_MS = 33;
const timeout = 60_000;

const run = Math.random().toString(36).slice(2, 8);
const email = (who: string) => `${who}.sync.${run}@corvanta.test`;

type Rest = { url: string; namespace: string };

interface Person {
  page: Page;
  key: string;
}

async function person(browser: Browser, url: string, who: string, name: string): Promise<Person> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await logTaps(page);
  await signUpToHome(page, url, email(who), name);
  return { page, key: keyOf(email(who)) };
}

const rowOf = (page: Page, id: string) => page.getByTestId(`list-item-${id}`);

async function openList(page: Page, web: string, list: SharedList): Promise<void> {
  await page.goto(`${web}/list/${list.owner}/${list.id}`);
  await page.getByTestId('list-screen').waitFor({ timeout });
  await rowOf(page, list.items[0]).waitFor({ timeout });
}

/** A taps `control`; the time until B shows `shows`, in ms. */
async function timed(a: Page, b: Page, control: string, shows: Shows, tap: () => Promise<void>) {
  const watch = await watchFor(b, shows);
  await tap();
  const shownAt = await watch.shown();
  return shownAt - (await lastTap(a, control));
}

/** Ticks the first ten rows in turn on A, `count` times; each tick waits for A's own row too. */
async function browserTicks(a: Page, b: Page, list: SharedList, count: number) {
  const times: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const id = list.items[n % 10];
    const row = rowOf(a, id);
    const checked = (await row.getAttribute('aria-checked')) !== 'true';
    const control = `list-item-${id}`;
    times.push(
      await timed(a, b, control, { kind: 'checked', row: id, checked }, () => row.click()),
    );
    await a.locator(`[data-testid="${control}"][aria-checked="${checked}"]`).waitFor({ timeout });
  }
  return times;
}

/** B's wheel, down and back up over the top of the list, until `stop` is called. */
function scrolling(b: Page) {
  let going = true;
  const done = (async () => {
    const box = await b.getByTestId('list-sections').boundingBox();
    if (!box) throw new Error('the list is not on the screen');
    await b.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let step = 0;
    while (going) {
      await b.mouse.wheel(0, step % 16 < 8 ? 90 : -90);
      step += 1;
      await delay(16);
    }
  })();
  return {
    stop: async () => {
      going = false;
      await done;
    },
  };
}

/**
 * A adds `count` items in the list's editor, each a new name; the time until B shows it. Each
 * goes again once shown: the next comes among the rows B has drawn, wherever its id sorts.
 */
async function browserAdds(a: Page, b: Page, rest: Rest, list: SharedList, count: number) {
  await a.getByTestId('list-edit').click({ timeout });
  await a.getByTestId('edit-list-screen').waitFor({ timeout });
  const times: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const name = `Added ${n + 1}`;
    await a.getByTestId('edit-add-item').click({ timeout });
    await a.getByTestId('editor-name').fill(name);
    const save = a.getByTestId('editor-primary');
    times.push(
      await timed(a, b, 'editor-primary', { kind: 'row named', name }, () => save.click()),
    );
    await a.getByTestId('editor').waitFor({ state: 'detached', timeout });
    if (!(await deleteNamed(rest, list, name))) throw new Error(`${name} was not stored`);
    await b.getByTestId('list-screen').getByText(name, { exact: true }).waitFor({
      state: 'detached',
      timeout,
    });
  }
  return times;
}

async function heapWithList(b: Page, web: string, list: SharedList): Promise<number> {
  await openList(b, web, list);
  const cdp = await b.context().newCDPSession(b);
  try {
    return await usedHeap(cdp);
  } finally {
    await cdp.detach();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

interface Compared {
  what: string;
  app: number[];
  sdk: number[];
}

function report(rows: Compared[]): Check[] {
  printTable(
    ['', 'app p50', 'app p95', 'app p99', 'SDK p50', 'SDK p95', 'SDK p99', 'added at p99'],
    rows.map(({ what, app, sdk }) => {
      const [a, s] = [percentiles(app), percentiles(sdk)];
      return [
        `${what} (${app.length} / ${sdk.length})`,
        ms(a.p50),
        ms(a.p95),
        ms(a.p99),
        ms(s.p50),
        ms(s.p95),
        ms(s.p99),
        ms(a.p99 - s.p99),
      ];
    }),
    'right',
  );
  return rows.map(({ what, app, sdk }) => {
    const added = percentiles(app).p99 - percentiles(sdk).p99;
    return {
      what: `${what}: what the screens add at p99, ms`,
      value: added,
      limit: ADDED_MS,
      pass: added <= ADDED_MS,
    };
  });
}

async function main() {
  const began = performance.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-sync-'));
  await ensureWebBuild({ log: (line) => console.log(`  ${line}`) });
  const stack = await startLocalStack({
    projectId: localProjectId,
    webApp: { dir: distDir, build: async () => undefined, settings: localStackSettings },
    webPort: 0,
    databasePort: 0,
    authPort: 0,
    servicesPort: 0,
    dataDir: path.join(work, 'data'),
  });
  const browser = await launchChromium();
  try {
    const web = stack.urls.web;
    const rest: Rest = { url: stack.urls.database, namespace: stack.namespace };
    const databasePort = Number(new URL(stack.urls.database).port);
    console.log('signing two people up in headless Chromium, two SDK clients in Node…');
    const [ana, ben] = await Promise.all([
      person(browser, web, 'ana', 'Ana Lima'),
      person(browser, web, 'ben', 'Ben Ito'),
    ]);
    const sdkStack = { authUrl: stack.urls.auth, databasePort, namespace: stack.namespace };
    const [writer, reader] = await Promise.all([
      signedInClient(sdkStack, email('cy')),
      signedInClient(sdkStack, email('dee')),
    ]);
    try {
      const list = await seedSharedList(rest, ana.key, ben.key, ITEMS);
      const sdkList = await seedSharedList(rest, keyOf(email('cy')), keyOf(email('dee')), ITEMS);
      await Promise.all([openList(ana.page, web, list), openList(ben.page, web, list)]);

      console.log(`ticking: ${TICKS} in the app, ${TICKS} between SDK clients…`);
      const ticks = await browserTicks(ana.page, ben.page, list, TICKS);
      const sdkTickTimes = await sdkTicks(writer, reader, sdkList, TICKS);

      console.log('ticking while the other page scrolls…');
      const scroll = scrolling(ben.page);
      let scrolledTicks: number[];
      try {
        scrolledTicks = await browserTicks(ana.page, ben.page, list, TICKS);
      } finally {
        await scroll.stop();
      }
      const sdkScrollTimes = await sdkTicks(writer, reader, sdkList, TICKS);

      console.log(`adding: ${ADDS} items in the editor, ${ADDS} between SDK clients…`);
      const adds = await browserAdds(ana.page, ben.page, rest, list, ADDS);
      const sdkAddTimes = await sdkAdds(writer, reader, sdkList, ADDS);

      console.log(`B's heap with ${ITEMS} and with ${BIG} items…`);
      const small = await seedSharedList(rest, ana.key, ben.key, ITEMS);
      const big = await seedSharedList(rest, ana.key, ben.key, BIG);
      const heapSmall = await heapWithList(ben.page, web, small);
      const heapBig = await heapWithList(ben.page, web, big);

      console.log(
        `\na tap on A to the frame that shows it on B, beside an SDK write to the event on a second client (ms)`,
      );
      const rows: Compared[] = [
        { what: 'tick', app: ticks, sdk: sdkTickTimes },
        { what: 'tick while B scrolls', app: scrolledTicks, sdk: sdkScrollTimes },
        { what: 'item added in the editor', app: adds, sdk: sdkAddTimes },
      ];
      const checks = report(rows);
      console.log(`\nB's JS heap after a full collection, the list open`);
      printTable(
        ['', 'heap'],
        [
          [`${ITEMS} items`, mib(heapSmall)],
          [`${BIG} items`, mib(heapBig)],
        ],
        'right',
      );
      checks.push({
        what: `heap with ${BIG} items over heap with ${ITEMS}`,
        value: heapBig / heapSmall,
        limit: 2,
        pass: heapBig / heapSmall <= 2,
      });
      console.log('');
      printChecks(checks);

      const results = {
        setup: `web export served by the local stack; two pages of one headless Chromium (390×844, mouse), one context each; a list of ${ITEMS} items shared between them; SDK clients in Node signed in through the stack's Auth, the reader following the whole list`,
        node: process.version,
        seconds: (performance.now() - began) / 1000,
        ms: Object.fromEntries(rows.map((row) => [row.what, { app: row.app, sdk: row.sdk }])),
        heapBytes: { [ITEMS]: heapSmall, [BIG]: heapBig },
        checks,
      };
      writeResults('sync', results, results.seconds);
      if (checks.some((check) => !check.pass)) process.exitCode = 1;
    } finally {
      await Promise.all([writer.stop(), reader.stop()]);
    }
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

exitAfter(main());
