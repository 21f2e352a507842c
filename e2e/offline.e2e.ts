import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './fixtures/chromium';
import { hands } from './fixtures/hands';
import { people } from './fixtures/people';
import { press, typeInto } from './fixtures/person';
import { itemRecord, listRecord, sharedListWrites } from './fixtures/records';
import { artifacts, eventually, eventuallyEqual, openList, timeout } from './fixtures/session';
import { rest } from './fixtures/stack';

const id = (n: number) => `0ff10000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const LIST = '0ff1ce00-0000-4000-8000-000000000001';
const [APPLE, BAG, MILK, PEAR] = [1, 2, 3, 4].map(id);

const item = (name: string) => itemRecord('x', name, { quantity: '1', price: '1.00' });

const statusText = (page: Page) => page.getByTestId('sync-status-text').innerText();
const checked = (page: Page, item: string) =>
  page.getByTestId(`list-item-${item}`).getAttribute('aria-checked');
const allChecked = (page: Page) =>
  Promise.all([APPLE, BAG, MILK, PEAR].map((item) => checked(page, item)));
const rowNames = (page: Page) =>
  page.getByTestId('list-screen').getByTestId('item-row-name').allInnerTexts();

const flow = 'offline shopping: edits made without a network survive closing the app';

describe.each(hands)(`${flow} ($name)`, (hand) => {
  const [ana, ben] = people(hand, ['Ana Lima', 'Ben Ito'], {
    async seed() {
      const items = {
        [APPLE]: item('apple'),
        [BAG]: item('bag'),
        [MILK]: item('milk'),
        [PEAR]: item('pear'),
      };
      // What creating the list and Ben accepting its invitation write.
      const market = listRecord(ana.key, 'Market', { items });
      await rest('', 'PATCH', sharedListWrites(ana.key, ben.key, LIST, market));
      await Promise.all([openList(ana.page, LIST), openList(ben.page, LIST)]);
    },
  });

  it('shows that everything is in sync while online', async () => {
    await eventuallyEqual(() => statusText(ana.page), 'In sync');
    // Drawn over the screen, it lets every touch through to what lies under it.
    const touches = await ana.page
      .getByTestId('sync-status')
      .evaluate((status) => getComputedStyle(status).pointerEvents);
    expect(touches).toBe('none');
  });

  it('counts the changes made offline: three ticks and an added item', async () => {
    await ana.browser.setOffline(true);
    await eventuallyEqual(() => statusText(ana.page), 'Offline');

    for (const row of [APPLE, BAG, MILK]) {
      await press(ana.page.getByTestId(`list-item-${row}`));
    }
    await eventuallyEqual(() => allChecked(ana.page), ['true', 'true', 'true', 'false']);
    await eventuallyEqual(() => statusText(ana.page), 'Offline — 3 changes will sync');

    await press(ana.page.getByTestId('list-edit'));
    await ana.page.getByTestId('edit-list-screen').waitFor({ timeout });
    await press(ana.page.getByTestId('edit-add-item'));
    await typeInto(ana.page.getByTestId('editor-name'), 'bread');
    await press(ana.page.getByTestId('editor-primary'));
    await ana.page.getByTestId('editor').waitFor({ state: 'detached', timeout });
    await eventuallyEqual(() => statusText(ana.page), 'Offline — 4 changes will sync');
    await ana.page.screenshot({ path: path.join(artifacts, `offline-status-${hand.name}.png`) });

    // Nothing has left the page: the server and Ben still have the list as it was.
    const stored = await rest<Record<string, { check: boolean }>>(`Lists/${ana.key}/${LIST}/items`);
    expect(Object.values(stored).map((row) => row.check)).toEqual([false, false, false, false]);
    expect(await allChecked(ben.page)).toEqual(['false', 'false', 'false', 'false']);
  });

  it('lands all four once Ana opens the app again with the network back', async () => {
    // Closed while still offline: what the page held in memory goes with it.
    await ana.page.close();
    await ana.browser.setOffline(false);

    await ana.openPage();
    await openApp(ana.page);
    await ana.page.getByTestId('home').waitFor({ timeout });

    await eventuallyEqual(() => allChecked(ben.page), ['true', 'true', 'true', 'false']);
    await eventually(
      () => rowNames(ben.page),
      (names) => expect(names).toContain('bread'),
    );
    const stored = await rest<Record<string, { name: string; check: boolean }>>(
      `Lists/${ana.key}/${LIST}/items`,
    );
    expect(Object.values(stored).map((row) => `${row.name} ${row.check}`)).toEqual(
      expect.arrayContaining(['apple true', 'bag true', 'milk true', 'pear false', 'bread false']),
    );
    expect(Object.keys(stored)).toHaveLength(5);
    await eventuallyEqual(() => statusText(ana.page), 'In sync');
    expect(
      await ana.page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.includes('outbox')),
      ),
    ).toEqual([]);
  });
});
