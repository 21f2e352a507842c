import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, type BrowserSession } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { hands, launchFor } from './fixtures/hands';
import { press, reload } from './fixtures/person';
import {
  artifacts,
  chooseLocalAccount,
  eventually,
  eventuallyEqual,
  pagesAt,
  timeout,
} from './fixtures/session';
import { analyticsOf, rest, uniqueEmail, userKey } from './fixtures/stack';

/** List and item ids in the form the app makes them (the data service takes no other). */
const LIST_A = 'a1000000-0000-4000-8000-00000000000a';
const LIST_B = 'b1000000-0000-4000-8000-00000000000b';
const LIST_C = 'c1000000-0000-4000-8000-00000000000c';
const LIST_SHARED = 'd1000000-0000-4000-8000-00000000000d';
const ITEM_1 = 'e1000000-0000-4000-8000-000000000001';
const ITEM_2 = 'e1000000-0000-4000-8000-000000000002';

const cardTitles = (page: Page) => page.getByTestId('list-card-title').allInnerTexts();

function listRecord(owner: string, name: string, createdDate: string, extra: object = {}) {
  return {
    name,
    owner,
    createdDate,
    lastUpdated: createdDate,
    lastUpdatedBy: owner,
    image: '',
    shared: false,
    ...extra,
  };
}

const item = (name: string, quantity: string, price: string, check = false) => ({
  name,
  owner: 'x',
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: 'x',
  quantity,
  price,
  description: '',
  category: '',
  unit: '',
  check,
});

describe.each(hands)('first use and Home ($name)', (hand) => {
  let ana: BrowserSession;
  let ben: BrowserSession;
  let anaPage: Page;
  const anaEmail = uniqueEmail('ana');
  const benEmail = uniqueEmail('ben');
  const anaKey = userKey(anaEmail);
  const benKey = userKey(benEmail);

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    [ana, ben] = await launchFor(hand, 2);
    [anaPage] = await pagesAt([ana], hand.size, []);
    anaPage.on('pageerror', (error) => {
      throw error;
    });
  });

  afterAll(async () => {
    await Promise.all([ana?.close(), ben?.close()]);
  });

  it('signs a new user in, shows the introduction, and lands on an empty Home', async () => {
    await openApp(anaPage);
    await anaPage.getByTestId('sign-in-screen').waitFor({ timeout });
    await anaPage.screenshot({ path: path.join(artifacts, `sign-in-${hand.name}.png`) });

    // The chooser opens the app afresh: from here on, each screen reports its view once.
    const analytics = analyticsOf(anaPage);
    await chooseLocalAccount(anaPage, anaEmail, 'Ana Lima');
    await anaPage.getByTestId('onboarding-screen').waitFor({ timeout });
    await press(anaPage.getByRole('button', { name: 'SKIP' }));
    await anaPage.getByTestId('home-empty').waitFor({ timeout });
    expect(await anaPage.getByTestId('header-list-count').innerText()).toBe('0 Lists');

    const user = await rest<Record<string, unknown>>(`Users/${anaKey}`);
    expect(user).toMatchObject({ name: 'Ana Lima', email: anaEmail, onboarding: true });
    await eventually(
      async () =>
        analytics()
          .filter((event) => event.name === 'screen_view')
          .map((event) => event.params.firebase_screen),
      (screens) => expect(screens).toEqual(['Login', 'OnBoarding', 'Home']),
    );
  });

  it('shows lists written for the user as cards with counts and totals, live', async () => {
    await rest('', 'PATCH', {
      [`Lists/${anaKey}/${LIST_B}`]: listRecord(anaKey, 'bakery', '2026-12-02 09:00:00', {
        items: { [ITEM_1]: item('bread', '2', '1.5'), [ITEM_2]: item('cake', '', '4', true) },
      }),
      [`Lists/${anaKey}/${LIST_A}`]: listRecord(anaKey, 'Apples', '2026-12-03 09:00:00', {
        items: { [ITEM_1]: item('apple', '3', '0.5') },
      }),
      [`Lists/${anaKey}/${LIST_C}`]: listRecord(anaKey, 'Cheese', '2026-12-01 09:00:00'),
    });
    await anaPage.getByTestId('list-card').nth(2).waitFor({ timeout });
    expect(await anaPage.getByTestId('header-list-count').innerText()).toBe('3 Lists');
    const bakery = anaPage.getByTestId('list-card').filter({ hasText: 'bakery' });
    await expect(bakery.getByTestId('list-card-count').innerText()).resolves.toMatch(/2/);
    await expect(bakery.getByTestId('list-card-price').innerText()).resolves.toContain('7');
    await anaPage.screenshot({ path: path.join(artifacts, `home-cards-${hand.name}.png`) });
    expect(await unnamedControls(anaPage)).toEqual([]);
    // A card is a button named by what it shows.
    await anaPage.getByRole('button', { name: 'bakery, 2 Items' }).waitFor({ timeout });
  });

  it('reorders by "Name Asc" and keeps the order after a reload', async () => {
    await press(anaPage.getByRole('button', { name: 'Order by' }));
    await press(anaPage.getByRole('button', { name: 'Name Asc' }));
    await eventuallyEqual(() => cardTitles(anaPage), ['Apples', 'bakery', 'Cheese']);
    await eventuallyEqual(() => rest(`Users/${anaKey}/settings`), {
      orderBy: 'nameAsc',
      orderType: 'asc',
    });
    await reload(anaPage);
    await anaPage.getByTestId('list-card').nth(2).waitFor({ timeout });
    await eventuallyEqual(() => cardTitles(anaPage), ['Apples', 'bakery', 'Cheese']);
  });

  it('stays on the same page when the tab is hidden and shown again', async () => {
    await anaPage.evaluate(() => {
      (window as unknown as { pageMarker: number }).pageMarker = 1;
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(
      await anaPage.evaluate(() => (window as unknown as { pageMarker?: number }).pageMarker),
    ).toBe(1);
    await anaPage.getByTestId('home').waitFor({ timeout });
  });

  it("shows another user's shared list live, and drops it when its owner deletes it", async () => {
    const [benPage] = await pagesAt([ben], hand.size, []);
    await chooseLocalAccount(benPage, benEmail, 'Ben Ito');
    await benPage.getByTestId('onboarding-screen').waitFor({ timeout });

    // What creating a list and accepting its invitation write.
    await rest('', 'PATCH', {
      [`Lists/${benKey}/${LIST_SHARED}`]: listRecord(benKey, 'Dinner', '2026-12-04 09:00:00', {
        shared: true,
        sharedUsers: { [anaKey]: anaKey },
        items: { [ITEM_1]: item('wine', '1', '9') },
      }),
      [`SharedList/${anaKey}/${LIST_SHARED}`]: { owner: benKey },
    });
    await eventuallyEqual(() => cardTitles(anaPage), ['Apples', 'bakery', 'Cheese', 'Dinner']);
    await eventuallyEqual(() => anaPage.getByTestId('header-list-count').innerText(), '4 Lists');

    await rest(`Lists/${benKey}/${LIST_SHARED}`, 'DELETE');
    await rest(`SharedList/${anaKey}/${LIST_SHARED}`, 'DELETE');
    await eventuallyEqual(() => cardTitles(anaPage), ['Apples', 'bakery', 'Cheese']);
  });
});
