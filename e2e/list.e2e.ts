import path from 'node:path';

import type { Page } from 'playwright-core';

import { unnamedControls } from './fixtures/controls';
import { hands } from './fixtures/hands';
import { people } from './fixtures/people';
import { press } from './fixtures/person';
import { itemRecord, listRecord } from './fixtures/records';
import { artifacts, eventuallyEqual, openList, timeout } from './fixtures/session';
import { rest } from './fixtures/stack';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const SHARED = '5a1e0000-0000-4000-8000-000000000001';
const ALONE = '5a1e0000-0000-4000-8000-000000000002';
const [APPLE, BAG, MILK, PEAR] = [1, 2, 3, 4].map(id);

const item = (name: string, category: string) =>
  itemRecord('x', name, { description: `fresh ${name}`, category });

/** A list of the same four items in two categories and none. */
function fourItems(owner: string, name: string, extra: object = {}) {
  return listRecord(owner, name, {
    items: {
      [APPLE]: item('apple', 'FRUIT'),
      [BAG]: item('bag', ''),
      [MILK]: item('milk', 'DAIRY'),
      [PEAR]: item('pear', 'FRUIT'),
    },
    ...extra,
  });
}

const checked = (page: Page, item: string) =>
  page.getByTestId(`list-item-${item}`).getAttribute('aria-checked');
const allChecked = (page: Page) =>
  Promise.all([APPLE, BAG, MILK, PEAR].map((item) => checked(page, item)));
const struck = (page: Page, item: string) =>
  page
    .getByTestId(`list-item-${item}`)
    .getByTestId('item-row-name')
    .evaluate((name) => getComputedStyle(name).textDecorationLine);
const storedChecks = async (owner: string) => {
  const items = await rest<Record<string, { check: boolean }>>(`Lists/${owner}/${SHARED}/items`);
  return [APPLE, BAG, MILK, PEAR].map((item) => items[item].check);
};

describe.each(hands)('the List screen, two people on one list ($name)', (hand) => {
  const [ana, ben] = people(hand, ['Ana Lima', 'Ben Ito'], {
    async seed() {
      // What creating the lists and Ben accepting the invitation to one of them write.
      await rest('', 'PATCH', {
        [`Lists/${ana.key}/${SHARED}`]: fourItems(ana.key, 'Groceries', {
          shared: true,
          sharedUsers: { [ben.key]: ben.key },
        }),
        [`SharedList/${ben.key}/${SHARED}`]: { owner: ana.key },
        [`Lists/${ana.key}/${ALONE}`]: fourItems(ana.key, 'Just me'),
      });
      await Promise.all([openList(ana.page, SHARED), openList(ben.page, SHARED)]);
    },
  });

  it('shows the sections in first-seen order and both people’s photos', async () => {
    expect(await ben.page.getByTestId('list-section-title').allInnerTexts()).toEqual([
      'FRUIT',
      'Uncategorized',
      'DAIRY',
    ]);
    expect(await ben.page.getByTestId('list-name').innerText()).toBe('Groceries');
    expect(await ben.page.getByTestId('list-participant-photo').count()).toBe(2);
  });

  it('strikes a tick made on one phone through on the other within a second, without a reload', async () => {
    const marker = await ben.page.evaluate(
      () => ((window as { mark?: number }).mark = Math.random()),
    );
    const tapped = Date.now();
    await press(ana.page.getByRole('checkbox', { name: 'pear' }));
    await eventuallyEqual(() => checked(ben.page, PEAR), 'true', 1000);
    expect(Date.now() - tapped).toBeLessThan(1000);
    expect(await struck(ben.page, PEAR)).toBe('line-through');
    expect(await struck(ben.page, APPLE)).toBe('none');
    expect(await ben.page.evaluate(() => (window as { mark?: number }).mark)).toBe(marker);
    await eventuallyEqual(() => storedChecks(ana.key), [false, false, false, true]);

    await press(ben.page.getByRole('checkbox', { name: 'milk' }));
    await eventuallyEqual(() => checked(ana.page, MILK), 'true', 1000);
  });

  it('reads as a phone screen in the window', async () => {
    await ana.page.getByTestId('list-banner').waitFor({ timeout });
    const banner = await ana.page.getByTestId('list-banner').boundingBox();
    expect(banner?.width).toBeLessThanOrEqual(430);
    expect(banner && banner.x + banner.width / 2).toBeCloseTo(hand.size.width / 2, 0);
    await ana.page.screenshot({ path: path.join(artifacts, `list-${hand.name}.png`) });
    expect(await unnamedControls(ana.page)).toEqual([]);
  });

  it('"Cancel" leaves the ticks; "Yes, reset list" clears them on both phones', async () => {
    await press(ben.page.getByRole('button', { name: 'Reset list', exact: true }));
    await ben.page.getByText('Are you sure you wish to reset your list?').waitFor({ timeout });
    await press(ben.page.getByRole('button', { name: 'Cancel' }));
    await ben.page.getByTestId('confirm-modal').waitFor({ state: 'detached', timeout });
    expect(await storedChecks(ana.key)).toEqual([false, false, true, true]);

    await press(ben.page.getByRole('button', { name: 'Reset list', exact: true }));
    await press(ben.page.getByRole('button', { name: 'Yes, reset list' }));
    const none = ['false', 'false', 'false', 'false'];
    await eventuallyEqual(() => allChecked(ben.page), none);
    await eventuallyEqual(() => allChecked(ana.page), none);
    await eventuallyEqual(() => storedChecks(ana.key), [false, false, false, false]);
  });

  it('shows "Add friends" on a list nobody joined', async () => {
    await press(ana.page.getByRole('button', { name: 'Back' }));
    await openList(ana.page, ALONE);
    await ana.page.getByText('Add friends').waitFor({ timeout });
    expect(await ana.page.getByTestId('list-participant-photo').count()).toBe(0);
  });

  it('takes the friend back to Home when the owner deletes the list', async () => {
    // What deleting the list writes: the list, then each participant's index entry.
    await rest(`Lists/${ana.key}/${SHARED}`, 'DELETE');
    await rest(`SharedList/${ben.key}/${SHARED}`, 'DELETE');
    await ben.page.getByTestId('home').waitFor({ timeout });
    expect(await ben.page.getByTestId('list-screen').count()).toBe(0);
  });
});
