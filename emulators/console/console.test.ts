import type { Page } from 'playwright-core';

import { launchBrowser, type BrowserSession } from '../../e2e/fixtures/chromium';
import { startDatabaseEmulator, type DatabaseEmulator } from '../database';
import { startServicesEmulator, type ServicesEmulator } from '../services';
import { consoleRoute } from './console';

jest.setTimeout(120_000);

let services: ServicesEmulator;

beforeAll(async () => {
  services = await startServicesEmulator({
    quiet: true,
    routes: [
      consoleRoute({
        // Nothing listens there: the console shows the errors and keeps refreshing.
        databaseUrl: 'http://127.0.0.1:9',
        namespace: 'demo',
        authUrl: 'http://127.0.0.1:9',
        projectId: 'demo',
        servicesUrl: () => services.url,
      }),
    ],
  });
});

afterAll(() => services.stop());

describe('developer console', () => {
  it('sends a strict Content-Security-Policy and keeps its script and style in files of its own', async () => {
    const answer = await fetch(`${services.url}/console`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    const page = await answer.text();
    // Under that policy inline code would not run.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(page).not.toMatch(/<style|\sstyle=/);
    for (const file of ['/console/console.js', '/console/console.css']) {
      expect((await fetch(`${services.url}${file}`)).status).toBe(200);
    }
  });

  it.each(['/favicon.ico', '/console/favicon.png'])('answers %s with an image', async (route) => {
    const answer = await fetch(`${services.url}${route}`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  describe('in a browser', () => {
    let browser: BrowserSession;

    beforeAll(async () => {
      browser = await launchBrowser();
    });

    afterAll(() => browser.close());

    it('still shows the stack under its policy, with no violation reported', async () => {
      const page = await browser.newPage();
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await page.goto(`${services.url}/console`);
      await page.locator('#updated', { hasText: 'updated' }).waitFor();
      expect(await page.getByTestId('console-messages').textContent()).toBe('none');
      expect(await page.getByTestId('console-analytics').textContent()).toBe(
        'not reachable: nothing at GET /analytics',
      );
      expect(await page.getByTestId('console-tree').textContent()).toMatch(/^not reachable/);
      expect(await page.locator('header').evaluate((e) => getComputedStyle(e).color)).toBe(
        'rgb(255, 255, 255)',
      );
      expect(violations).toEqual([]);
    });
  });
});

describe('developer console on a database, in a browser', () => {
  const ns = 'console-page';
  let database: DatabaseEmulator;
  let stack: ServicesEmulator;
  let browser: BrowserSession;

  const rest = async (path: string, method: string, body: unknown) => {
    const answer = await fetch(`http://${database.host}:${database.port}/${path}.json?ns=${ns}`, {
      method,
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
  };

  beforeAll(async () => {
    database = await startDatabaseEmulator({ port: 0, quiet: true });
    stack = await startServicesEmulator({
      quiet: true,
      routes: [
        consoleRoute({
          databaseUrl: `http://${database.host}:${database.port}`,
          namespace: ns,
          authUrl: 'http://127.0.0.1:9',
          projectId: 'demo',
          servicesUrl: () => stack.url,
        }),
      ],
    });
    await rest('', 'PUT', {
      ListTypes: { GROCERIES: 'http://covers/groceries.png' },
      Lists: { ann: { l1: { name: '<b>Groceries</b>', items: { i1: { name: 'milk' } } } } },
      Users: { ann: { name: 'Ann' }, ben: { name: 'Ben' } },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
    await database?.stop();
  });

  /** The tree's visible lines: a branch as "key (n children)", a leaf as "key: value". */
  const treeLines = (page: Page) =>
    page.getByTestId('console-tree').evaluate((tree) =>
      [...tree.querySelectorAll('li')].map((item) => {
        let level = 0;
        for (let up = item.parentElement?.closest('li'); up; up = up.parentElement?.closest('li')) {
          level++;
        }
        const own = [...item.children].filter((child) => child.tagName !== 'UL');
        return '  '.repeat(level) + own.map((child) => child.textContent).join('');
      }),
    );

  const eventually = async <T>(read: () => Promise<T>, check: (value: T) => void): Promise<T> => {
    for (;;) {
      const value = await read();
      try {
        check(value);
        return value;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  let deadline = 0;
  beforeEach(() => {
    deadline = Date.now() + 30_000;
  });

  it('draws the tree closed, opens a branch on a click, shows values as text and filters by path', async () => {
    const page = await browser.newPage();
    await page.goto(`${stack.url}/console`);
    await eventually(
      () => treeLines(page),
      (lines) =>
        expect(lines).toEqual(['ListTypes (1 child)', 'Lists (1 child)', 'Users (2 children)']),
    );
    await page.getByRole('button', { name: 'Lists', exact: true }).click();
    await page.getByRole('button', { name: 'ann', exact: true }).click();
    await page.getByRole('button', { name: 'l1', exact: true }).click();
    await eventually(
      () => treeLines(page),
      (lines) =>
        expect(lines).toEqual([
          'ListTypes (1 child)',
          'Lists (1 child)',
          '  ann (1 child)',
          '    l1 (2 children)',
          '      items (1 child)',
          '      name: "<b>Groceries</b>"',
          'Users (2 children)',
        ]),
    );
    // What a user typed stays text.
    expect(await page.locator('#tree b').count()).toBe(0);

    await page.getByRole('button', { name: 'Lists', exact: true }).click();
    await eventually(
      () => treeLines(page),
      (lines) =>
        expect(lines).toEqual(['ListTypes (1 child)', 'Lists (1 child)', 'Users (2 children)']),
    );

    await page.getByTestId('console-filter').fill('users/be');
    await eventually(
      () => treeLines(page),
      (lines) => expect(lines).toEqual(['Users (2 children)', '  ben (1 child)']),
    );
    // The page is live: a write shows without a reload.
    await rest('Users/bea', 'PUT', { name: 'Bea' });
    await eventually(
      () => treeLines(page),
      (lines) =>
        expect(lines).toEqual(['Users (3 children)', '  bea (1 child)', '  ben (1 child)']),
    );
    await page.close();
  });

  it('asks for the next state only once the last answer came, however slow the answers are', async () => {
    const page = await browser.newPage();
    let open = 0;
    let most = 0;
    let answered = 0;
    await page.route('**/console/state.json*', async (route) => {
      open += 1;
      most = Math.max(most, open);
      // Slower than the page polls: a page that asked on a timer would have several out.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const response = await route.fetch();
      await route.fulfill({ response });
      open -= 1;
      answered += 1;
    });
    await page.goto(`${stack.url}/console`);
    await eventually(
      async () => answered,
      (count) => expect(count).toBeGreaterThanOrEqual(4),
    );
    expect(most).toBe(1);
    await page.close();
  });
});
