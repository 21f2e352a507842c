// The app in a desktop window: a phone-wide column in the middle over a calm backdrop, nothing
// inside it wider than the column, and an introduction that a mouse, the keys and a finger turn.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { drag, press, wheel } from './fixtures/person';
import {
  artifacts,
  chooseLocalAccount,
  desktop,
  eventually,
  eventuallyEqual,
  phone,
  timeout,
} from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

const COLUMN = 430;
const LIST_A = 'de5c0000-0000-4000-8000-00000000000a';
const LIST_B = 'de5c0000-0000-4000-8000-00000000000b';

type Box = { x: number; y: number; width: number; height: number };

const column = (page: Page) => page.getByTestId('phone-column').filter({ visible: true });

async function boxOf(page: Page, testID: string, nth = 0): Promise<Box> {
  const box = await page.getByTestId(testID).filter({ visible: true }).nth(nth).boundingBox();
  if (!box) throw new Error(`${testID} has no box`);
  return box;
}

/** The visible column is phone-wide and centred, and each named element lies inside it. */
async function expectPhoneColumn(page: Page, inside: string[]): Promise<Box> {
  const frame = await column(page).boundingBox();
  expect(frame).toMatchObject({ x: (desktop.width - COLUMN) / 2, width: COLUMN });
  for (const testID of inside) {
    const box = await boxOf(page, testID);
    expect({ testID, left: box.x >= frame!.x - 0.5 }).toEqual({ testID, left: true });
    expect({ testID, right: box.x + box.width <= frame!.x + COLUMN + 0.5 }).toEqual({
      testID,
      right: true,
    });
  }
  return frame!;
}

/** What the page shows around the column. */
const backdropColour = (page: Page) =>
  column(page).evaluate((node) => getComputedStyle(node.parentElement!).backgroundColor);

// The dots say which slide shows: the selected tab's name.
const shownSlide = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');
const slide = (n: number) => `Slide ${n} of 3`;

describe('the app in a desktop window', () => {
  let session: BrowserSession;
  let page: Page;
  const email = uniqueEmail('dana');

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    session = await launchBrowser();
    page = await session.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.setViewportSize(desktop);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('shows sign-in as a phone column on a dark, plain backdrop', async () => {
    await openApp(page);
    await page.getByTestId('sign-in-screen').waitFor({ timeout });
    const frame = await expectPhoneColumn(page, [
      'sign-in-screen',
      'WordmarkSmall',
      'SignInIllustration',
      'OrDivider',
      'sign-in-buttons',
    ]);
    expect(await boxOf(page, 'sign-in-screen')).toMatchObject({
      width: COLUMN,
      height: frame.height,
    });
    expect(await backdropColour(page)).toBe('rgb(27, 28, 43)');
    await page.screenshot({ path: path.join(artifacts, 'desktop-sign-in.png') });
    expect(await unnamedControls(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout });
    await page.getByRole('button', { name: 'Sign in with Facebook' }).waitFor({ timeout });
  });

  it('shows the introduction in the column, the wordmark and slides column-wide', async () => {
    await chooseLocalAccount(page, email, 'Dana Roy');
    await page.getByTestId('onboarding-screen').waitFor({ timeout });
    await expectPhoneColumn(page, [
      'onboarding-screen',
      'WordmarkLarge',
      'onboarding-dots',
      'onboarding-button',
    ]);
    expect((await boxOf(page, 'WordmarkLarge')).width).toBe(COLUMN - 60);
    expect((await boxOf(page, 'onboarding-carousel')).width).toBe(COLUMN);
    expect((await boxOf(page, 'onboarding-slide')).width).toBe(COLUMN);
    expect(await shownSlide(page)).toBe(slide(1));
    await page.screenshot({ path: path.join(artifacts, 'desktop-onboarding.png') });
    expect(await unnamedControls(page)).toEqual([]);
  });

  it('turns the slides with the arrow keys without a click first', async () => {
    for (const [key, expected] of [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowRight', 3],
      ['ArrowLeft', 2],
      ['End', 3],
      ['Home', 1],
    ] as const) {
      await page.keyboard.press(key);
      await eventuallyEqual(() => shownSlide(page), slide(expected));
    }
  });

  it('follows a mouse drag, one slide per drag, and springs back from a short one', async () => {
    const carousel = page.getByTestId('onboarding-carousel');
    for (const [dx, expected] of [
      [-150, 2],
      [-150, 3],
      [-150, 3],
      [150, 2],
      [-20, 2],
      [20, 2],
    ] as const) {
      await drag(carousel, dx);
      await eventuallyEqual(() => shownSlide(page), slide(expected));
      // Resting on the slide's edge, not part way.
      await eventuallyEqual(
        () => page.getByTestId('onboarding-carousel').evaluate((node) => node.scrollLeft),
        (expected - 1) * COLUMN,
      );
    }
    // The drag selected no text on its way.
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  });

  it('turns one slide per wheel gesture, down to the next', async () => {
    const carousel = page.getByTestId('onboarding-carousel');
    for (const [dy, expected] of [
      [120, 3],
      [-120, 2],
      [-120, 1],
      [-120, 1],
    ] as const) {
      await wheel(carousel, dy);
      await eventuallyEqual(() => shownSlide(page), slide(expected));
      // The next notch must be a gesture of its own: wheel events close together are one.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  });

  it('goes to the slide of a dot, and the button reads FINISH on the last', async () => {
    await press(page.getByRole('tab', { name: slide(3) }));
    await eventuallyEqual(() => shownSlide(page), slide(3));
    await page.getByRole('button', { name: 'FINISH' }).waitFor({ timeout });
    await press(page.getByRole('tab', { name: slide(2) }));
    await page.getByRole('button', { name: 'SKIP' }).waitFor({ timeout });
  });

  it('shows Home and its cards inside the column, the dialogs no wider', async () => {
    const key = userKey(email);
    const list = (name: string) => ({
      name,
      owner: key,
      createdDate: '2026-12-01 09:00:00',
      lastUpdated: '2026-12-01 09:00:00',
      lastUpdatedBy: key,
      image: '',
      shared: false,
    });
    await rest('', 'PATCH', {
      [`Lists/${key}/${LIST_A}`]: list('Groceries'),
      [`Lists/${key}/${LIST_B}`]: list('Party'),
    });
    await press(page.getByRole('button', { name: 'SKIP' }));
    await page.getByTestId('list-card').nth(1).waitFor({ timeout });
    const frame = await expectPhoneColumn(page, ['home', 'header-custom', 'home-add']);
    for (const nth of [0, 1]) {
      const card = await boxOf(page, 'list-card', nth);
      expect(card.x).toBeGreaterThanOrEqual(frame.x);
      expect(card.x + card.width).toBeLessThanOrEqual(frame.x + COLUMN);
    }
    const add = await boxOf(page, 'home-add');
    expect(add.x + add.width / 2).toBeCloseTo(desktop.width / 2, 0);
    expect(await backdropColour(page)).toBe('rgb(233, 236, 242)');
    await page.screenshot({ path: path.join(artifacts, 'desktop-home.png') });
    expect(await unnamedControls(page)).toEqual([]);
    for (const name of ['Profile', 'Order by', 'Notifications', 'Create a list', 'Groceries']) {
      await page.getByRole('button', { name }).waitFor({ timeout });
    }

    await press(page.getByRole('button', { name: 'Order by' }));
    const panel = await eventually(
      () => boxOf(page, 'order-dialog-panel'),
      (box) => expect(box.width).toBeGreaterThan(0),
    );
    expect(panel.width).toBeLessThanOrEqual(COLUMN);
    expect(panel.x + panel.width / 2).toBeCloseTo(desktop.width / 2, 0);
    await page.screenshot({
      path: path.join(artifacts, 'desktop-home-order.png'),
      animations: 'disabled',
    });
    expect(await unnamedControls(page)).toEqual([]);
    await press(page.getByRole('button', { name: 'Name Asc' }));
  });

  it('turns the slides with a finger in a phone browser, one slide per swipe', async () => {
    // A browser of its own: this one is signed in already.
    const other = await launchBrowser({ touch: true });
    const phonePage = await other.newPage();
    await phonePage.setViewportSize(phone);
    await chooseLocalAccount(phonePage, uniqueEmail('finn'), 'Finn Ode');
    await phonePage.getByTestId('onboarding-screen').waitFor({ timeout });
    expect(await boxOf(phonePage, 'onboarding-carousel')).toMatchObject({
      x: 0,
      width: phone.width,
    });
    const carousel = phonePage.getByTestId('onboarding-carousel');
    for (const [dx, expected] of [
      [-180, 2],
      [-180, 3],
      [180, 2],
    ] as const) {
      await drag(carousel, dx);
      await eventuallyEqual(() => shownSlide(phonePage), slide(expected));
      await eventuallyEqual(
        () => phonePage.getByTestId('onboarding-carousel').evaluate((node) => node.scrollLeft),
        (expected - 1) * phone.width,
      );
    }
    await other.close();
  });

  it('keeps the phone layout in a phone window: the column is the window', async () => {
    await page.setViewportSize(phone);
    await eventually(
      () => column(page).boundingBox(),
      (box) => expect(box).toMatchObject({ x: 0, width: phone.width }),
    );
    const card = await boxOf(page, 'list-card');
    expect(card.width).toBeCloseTo(phone.width * 0.96, 0);
    await page.setViewportSize(desktop);
  });
});
