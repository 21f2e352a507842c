import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { BrowserSession } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { hands, launchFor } from './fixtures/hands';
import { press } from './fixtures/person';
import { listRecord } from './fixtures/records';
import {
  artifacts,
  eventuallyEqual,
  openList,
  pagesAt,
  signUpToHome,
  timeout,
} from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const SHARED = '5a1e0000-0000-4000-8000-000000000001';
const ALONE = '5a1e0000-0000-4000-8000-000000000002';
const [APPLE, BAG, MILK, PEAR] = [1, 2, 3, 4].map(id);

const item = (name: string, category: string, extra: object = {}) => ({
  name,
  owner: 'x',
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: 'x',
  quantity: '2',
  price: '1.50',
  description: `fresh ${name}`,
  category,
  unit: 'kg',
  check: false,
  ...extra,
});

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
    // What creating the lists and Ben accepting the invitation to one of them write.
    await rest('', 'PATCH', {
      [`Lists/${anaKey}/${SHARED}`]: fourItems(anaKey, 'Groceries', {
        shared: true,
        sharedUsers: { [benKey]: benKey },
      }),
      [`SharedList/${benKey}/${SHARED}`]: { owner: anaKey },
      [`Lists/${anaKey}/${ALONE}`]: fourItems(anaKey, 'Just me'),
    });
    await Promise.all([openList(anaPage, SHARED), openList(benPage, SHARED)]);
  });

  afterAll(async () => {
    await Promise.all([ana?.close(), ben?.close()]);
  });

  afterEach(() => expect(errors).toEqual([]));

  it('shows the sections in first-seen order and both people’s photos', async () => {
    expect(await benPage.getByTestId('list-section-title').allInnerTexts()).toEqual([
      'FRUIT',
      'Uncategorized',
      'DAIRY',
    ]);
    expect(await benPage.getByTestId('list-name').innerText()).toBe('Groceries');
    expect(await benPage.getByTestId('list-participant-photo').count()).toBe(2);
  });

  it('strikes a tick made on one phone through on the other within a second, without a reload', async () => {
    const marker = await benPage.evaluate(
      () => ((window as { mark?: number }).mark = Math.random()),
    );
    const tapped = Date.now();
    await press(anaPage.getByRole('checkbox', { name: 'pear' }));
    await eventuallyEqual(() => checked(benPage, PEAR), 'true', 1000);
    expect(Date.now() - tapped).toBeLessThan(1000);
    expect(await struck(benPage, PEAR)).toBe('line-through');
    expect(await struck(benPage, APPLE)).toBe('none');
    expect(await benPage.evaluate(() => (window as { mark?: number }).mark)).toBe(marker);
    await eventuallyEqual(() => storedChecks(anaKey), [false, false, false, true]);

    await press(benPage.getByRole('checkbox', { name: 'milk' }));
    await eventuallyEqual(() => checked(anaPage, MILK), 'true', 1000);
  });

  it('reads as a phone screen in the window', async () => {
    await anaPage.getByTestId('list-banner').waitFor({ timeout });
    const banner = await anaPage.getByTestId('list-banner').boundingBox();
    expect(banner?.width).toBeLessThanOrEqual(430);
    expect(banner && banner.x + banner.width / 2).toBeCloseTo(hand.size.width / 2, 0);
    await anaPage.screenshot({ path: path.join(artifacts, `list-${hand.name}.png`) });
    expect(await unnamedControls(anaPage)).toEqual([]);
  });

  it('"Cancel" leaves the ticks; "Yes, reset list" clears them on both phones', async () => {
    await press(benPage.getByRole('button', { name: 'Reset list', exact: true }));
    await benPage.getByText('Are you sure you wish to reset your list?').waitFor({ timeout });
    await press(benPage.getByRole('button', { name: 'Cancel' }));
    await benPage.getByTestId('confirm-modal').waitFor({ state: 'detached', timeout });
    expect(await storedChecks(anaKey)).toEqual([false, false, true, true]);

    await press(benPage.getByRole('button', { name: 'Reset list', exact: true }));
    await press(benPage.getByRole('button', { name: 'Yes, reset list' }));
    const none = ['false', 'false', 'false', 'false'];
    await eventuallyEqual(() => allChecked(benPage), none);
    await eventuallyEqual(() => allChecked(anaPage), none);
    await eventuallyEqual(() => storedChecks(anaKey), [false, false, false, false]);
  });

  it('shows "Add friends" on a list nobody joined', async () => {
    await press(anaPage.getByRole('button', { name: 'Back' }));
    await openList(anaPage, ALONE);
    await anaPage.getByText('Add friends').waitFor({ timeout });
    expect(await anaPage.getByTestId('list-participant-photo').count()).toBe(0);
  });

  it('takes the friend back to Home when the owner deletes the list', async () => {
    // What deleting the list writes: the list, then each participant's index entry.
    await rest(`Lists/${anaKey}/${SHARED}`, 'DELETE');
    await rest(`SharedList/${benKey}/${SHARED}`, 'DELETE');
    await benPage.getByTestId('home').waitFor({ timeout });
    expect(await benPage.getByTestId('list-screen').count()).toBe(0);
  });
});
