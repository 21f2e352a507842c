import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, type BrowserSession } from './fixtures/chromium';
import { hands, launchFor } from './fixtures/hands';
import { press, typeInto } from './fixtures/person';
import { listRecord, sharedListWrites } from './fixtures/records';
import {
  artifacts,
  eventually,
  eventuallyEqual,
  openList,
  pagesAt,
  signUpToHome,
  timeout,
} from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

const id = (n: number) => `0ff10000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const LIST = '0ff1ce00-0000-4000-8000-000000000001';
const [APPLE, BAG, MILK, PEAR] = [1, 2, 3, 4].map(id);

const item = (name: string) => ({
  name,
  owner: 'x',
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: 'x',
  quantity: '1',
  price: '1.00',
  description: '',
  category: '',
  unit: 'kg',
  check: false,
});

const statusText = (page: Page) => page.getByTestId('sync-status-text').innerText();
const checked = (page: Page, item: string) =>
  page.getByTestId(`list-item-${item}`).getAttribute('aria-checked');
const allChecked = (page: Page) =>
  Promise.all([APPLE, BAG, MILK, PEAR].map((item) => checked(page, item)));
const rowNames = (page: Page) =>
  page.getByTestId('list-screen').getByTestId('item-row-name').allInnerTexts();

const flow = 'offline shopping: edits made without a network survive closing the app';

describe.each(hands)(`${flow} ($name)`, (hand) => {
  let ana: BrowserSession;
  let ben: BrowserSession;
  let anaPage: Page;
  let benPage: Page;
  const anaEmail = uniqueEmail('ana');
  const benEmail = uniqueEmail('ben');
  const anaKey = userKey(anaEmail);
  const benKey = userKey(benEmail);
  const errors: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    [ana, ben] = await launchFor(hand, 2);
    [anaPage, benPage] = await pagesAt([ana, ben], hand.size, errors);
    await Promise.all([
      signUpToHome(anaPage, anaEmail, 'Ana Lima'),
      signUpToHome(benPage, benEmail, 'Ben Ito'),
    ]);
    const items = {
      [APPLE]: item('apple'),
      [BAG]: item('bag'),
      [MILK]: item('milk'),
      [PEAR]: item('pear'),
    };
    // What creating the list and Ben accepting its invitation write.
    const market = listRecord(anaKey, 'Market', { items });
    await rest('', 'PATCH', sharedListWrites(anaKey, benKey, LIST, market));
    await Promise.all([openList(anaPage, LIST), openList(benPage, LIST)]);
  });

  afterAll(async () => {
    await Promise.all([ana?.close(), ben?.close()]);
  });

  afterEach(() => expect(errors).toEqual([]));

  it('shows that everything is in sync while online', async () => {
    await eventuallyEqual(() => statusText(anaPage), 'In sync');
    // Drawn over the screen, it lets every touch through to what lies under it.
    const touches = await anaPage
      .getByTestId('sync-status')
      .evaluate((status) => getComputedStyle(status).pointerEvents);
    expect(touches).toBe('none');
  });

  it('counts the changes made offline: three ticks and an added item', async () => {
    await ana.browser.setOffline(true);
    await eventuallyEqual(() => statusText(anaPage), 'Offline');

    for (const row of [APPLE, BAG, MILK]) {
      await press(anaPage.getByTestId(`list-item-${row}`));
    }
    await eventuallyEqual(() => allChecked(anaPage), ['true', 'true', 'true', 'false']);
    await eventuallyEqual(() => statusText(anaPage), 'Offline — 3 changes will sync');

    await press(anaPage.getByTestId('list-edit'));
    await anaPage.getByTestId('edit-list-screen').waitFor({ timeout });
    await press(anaPage.getByTestId('edit-add-item'));
    await typeInto(anaPage.getByTestId('editor-name'), 'bread');
    await press(anaPage.getByTestId('editor-primary'));
    await anaPage.getByTestId('editor').waitFor({ state: 'detached', timeout });
    await eventuallyEqual(() => statusText(anaPage), 'Offline — 4 changes will sync');
    await anaPage.screenshot({ path: path.join(artifacts, `offline-status-${hand.name}.png`) });

    // Nothing has left the page: the server and Ben still have the list as it was.
    const stored = await rest<Record<string, { check: boolean }>>(`Lists/${anaKey}/${LIST}/items`);
    expect(Object.values(stored).map((row) => row.check)).toEqual([false, false, false, false]);
    expect(await allChecked(benPage)).toEqual(['false', 'false', 'false', 'false']);
  });

  it('lands all four once Ana opens the app again with the network back', async () => {
    // Closed while still offline: what the page held in memory goes with it.
    await anaPage.close();
    await ana.browser.setOffline(false);

    [anaPage] = await pagesAt([ana], hand.size, errors);
    await openApp(anaPage);
    await anaPage.getByTestId('home').waitFor({ timeout });

    await eventuallyEqual(() => allChecked(benPage), ['true', 'true', 'true', 'false']);
    await eventually(
      () => rowNames(benPage),
      (names) => expect(names).toContain('bread'),
    );
    const stored = await rest<Record<string, { name: string; check: boolean }>>(
      `Lists/${anaKey}/${LIST}/items`,
    );
    expect(Object.values(stored).map((row) => `${row.name} ${row.check}`)).toEqual(
      expect.arrayContaining(['apple true', 'bag true', 'milk true', 'pear false', 'bread false']),
    );
    expect(Object.keys(stored)).toHaveLength(5);
    await eventuallyEqual(() => statusText(anaPage), 'In sync');
    expect(
      await anaPage.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.includes('outbox')),
      ),
    ).toEqual([]);
  });
});
