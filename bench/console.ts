// Measures the developer console on a database of about 10,000 nodes in headless Chromium: time
// to the first drawn tree, time from a click to the opened branch, and the bytes of each poll.
// Run with `npm run bench:console`.
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/fixtures/chromium';
import { analyticsCollector, consoleRoute } from '../emulators/console';
import { startDatabaseEmulator } from '../emulators/database';
import { startServicesEmulator, type ServicesEmulator } from '../emulators/services';

const ns = 'console-bench';

/** Owners with lists with items: 10 × 10 × 10 items of 9 fields, plus the lists' own fields. */
function seedTree() {
  const item = (n: number) => ({
    name: `item ${n}`,
    owner: 'o',
    createdDate: '2026-12-01 10:00:00',
    lastUpdated: '2026-12-01 10:00:00',
    lastUpdatedBy: 'o',
    quantity: '2',
    price: '1.5',
    description: 'a thing to buy',
    check: n % 2 === 0,
  });
  const lists: Record<string, unknown> = {};
  for (let o = 0; o < 10; o++) {
    const own: Record<string, unknown> = {};
    for (let l = 0; l < 10; l++) {
      const items = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`i${i}`, item(i)]));
      own[`list${l}`] = { name: `List ${l}`, owner: `owner${o}`, shared: false, items };
    }
    lists[`owner${o}`] = own;
  }
  const users = Object.fromEntries(
    Array.from({ length: 300 }, (_, u) => [`user${u}`, { name: `User ${u}`, onboarding: true }]),
  );
  return { Lists: lists, Users: users };
}

function countNodes(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 1;
  return 1 + Object.values(value).reduce<number>((sum, child) => sum + countNodes(child), 0);
}

async function main() {
  const database = await startDatabaseEmulator({ port: 0, quiet: true });
  const databaseUrl = `http://${database.host}:${database.port}`;
  const analytics = analyticsCollector();
  const services: ServicesEmulator = await startServicesEmulator({
    quiet: true,
    routes: [
      consoleRoute({
        databaseUrl,
        namespace: ns,
        authUrl: 'http://127.0.0.1:9',
        projectId: 'demo',
        servicesUrl: () => services.url,
      }),
      analytics.route,
    ],
  });
  const tree = seedTree();
  await fetch(`${databaseUrl}/.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(tree),
  });
  console.log(`nodes in the tree: ${countNodes(tree) - 1}`);

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const polls: Array<{ bytes: number; ms: number }> = [];
    let open = 0;
    let most = 0;
    page.on('request', (request) => {
      if (!request.url().includes('/console/state.json')) return;
      open += 1;
      most = Math.max(most, open);
    });
    page.on('requestfinished', async (request) => {
      if (!request.url().includes('/console/state.json')) return;
      open -= 1;
      const { responseBodySize } = await request.sizes();
      polls.push({ bytes: responseBodySize, ms: request.timing().responseEnd });
    });
    // The longest stretch the page's main thread was busy: what a user would feel as a stall.
    await page.addInitScript(() => {
      const seen = window as unknown as { longestTask: number };
      seen.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          seen.longestTask = Math.max(seen.longestTask, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    const started = Date.now();
    await page.goto(`${services.url}/console`);
    await page.locator('#tree li').first().waitFor();
    console.log(`navigation → tree drawn: ${Date.now() - started} ms`);

    const opened = async (name: string, expectLines: number) => {
      const at = Date.now();
      const lines = () => page.locator('#tree li').count();
      await page.getByRole('button', { name, exact: true }).first().click();
      while ((await lines()) < expectLines) await page.waitForTimeout(5);
      return Date.now() - at;
    };
    console.log(`click Lists → 10 owners drawn: ${await opened('Lists', 12)} ms`);
    console.log(`click owner0 → 10 lists drawn: ${await opened('owner0', 22)} ms`);
    console.log(`click Users → first 100 of 300 drawn: ${await opened('Users', 123)} ms`);
    const more = Date.now();
    await page.getByRole('button', { name: /show 100 more of 200/ }).click();
    await page.getByRole('button', { name: /show 100 more of 100/ }).waitFor();
    console.log(`show 100 more users → drawn: ${Date.now() - more} ms`);

    const filterAt = Date.now();
    await page.getByTestId('console-filter').fill('Lists///items/i3');
    await page
      .locator('#tree li', { hasText: /^i3 \(9 children\)/ })
      .nth(99)
      .waitFor();
    console.log(
      `filter Lists///items/i3 (10 owners, 100 lists opened) → drawn: ${Date.now() - filterAt} ms`,
    );
    await page.getByTestId('console-filter').fill('');
    await page.locator('#tree li', { hasText: /^Users/ }).waitFor();

    // Idle polls, then one after a write.
    await measurePolls(page, polls, 'idle');
    const written = Date.now();
    await fetch(`${databaseUrl}/Users/newcomer.json?ns=${ns}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: '{"name": "New"}',
    });
    await page.getByRole('button', { name: 'Users', exact: true }).waitFor();
    await page.locator('#tree li', { hasText: /^Users \(301 children\)/ }).waitFor();
    console.log(`a write → shown (polls every 1.5 s): ${Date.now() - written} ms`);
    console.log(`the poll that brought it: ${polls.at(-1)?.bytes} bytes`);
    await measurePolls(page, polls, 'idle again');

    // Pushes that hold a huge body: the console still gets one small page.
    for (let n = 0; n < 60; n++) {
      await fetch(`${services.url}/--/api/v2/push/send`, {
        method: 'POST',
        body: JSON.stringify({ to: null, title: 'Join my list x', body: 'y'.repeat(900_000) }),
      });
    }
    await measurePolls(page, polls, 'with 60 refused pushes of 900 KB');
    console.log(`most state requests out at once: ${most}`);
    const longest = await page.evaluate(
      () => (window as unknown as { longestTask: number }).longestTask,
    );
    console.log(
      `longest main-thread task in the page (over 50 ms counts): ${Math.round(longest)} ms`,
    );
  } finally {
    await browser.close();
    await services.stop();
    await database.stop();
  }
}

async function measurePolls(page: Page, polls: Array<{ bytes: number; ms: number }>, what: string) {
  const from = polls.length;
  while (polls.length < from + 4) await page.waitForTimeout(50);
  const sample = polls.slice(from, from + 4);
  console.log(
    `${what} polls: ${sample.map((poll) => `${poll.bytes} B`).join(', ')}; answered in ${sample
      .map((poll) => `${Math.round(poll.ms)} ms`)
      .join(', ')}`,
  );
}

void main();
