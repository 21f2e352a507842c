// The app in a desktop window: a phone-wide column in the middle over a calm backdrop, nothing
// inside it wider than the column, and an introduction that a mouse, the keys and a finger turn.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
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
    const carousel = await boxOf(page, 'onboarding-carousel');
    const drag = async (dx: number) => {
      const y = carousel.y + carousel.height / 2;
      const x = carousel.x + carousel.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 8 });
      await page.mouse.up();
    };
    for (const [dx, expected] of [
      [-150, 2],
      [-150, 3],
      [-150, 3],
      [150, 2],
      [-20, 2],
      [20, 2],
    ] as const) {
      await drag(dx);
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
    const carousel = await boxOf(page, 'onboarding-carousel');
    await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
    for (const [dy, expected] of [
      [120, 3],
      [-120, 2],
      [-120, 1],
      [-120, 1],
    ] as const) {
      await page.mouse.wheel(0, dy);
      await eventuallyEqual(() => shownSlide(page), slide(expected));
      // The next notch must be a gesture of its own: wheel events close together are one.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  });

  it('goes to the slide of a dot, and the button reads FINISH on the last', async () => {
    await page.getByRole('tab', { name: slide(3) }).click();
    await eventuallyEqual(() => shownSlide(page), slide(3));
    await page.getByRole('button', { name: 'FINISH' }).waitFor({ timeout });
    await page.getByRole('tab', { name: slide(2) }).click();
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
    await page.getByRole('button', { name: 'SKIP' }).click();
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

    await page.getByRole('button', { name: 'Order by' }).click();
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
    await page.getByRole('button', { name: 'Name Asc' }).click();
  });

  it('turns the slides with a finger in a phone browser, one slide per swipe', async () => {
    // A browser of its own: this one is signed in already.
    const other = await launchBrowser();
    const phonePage = await other.newPage();
    await phonePage.setViewportSize(phone);
    await chooseLocalAccount(phonePage, uniqueEmail('finn'), 'Finn Ode');
    await phonePage.getByTestId('onboarding-screen').waitFor({ timeout });
    const cdp = await phonePage.context().newCDPSession(phonePage);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const carousel = await boxOf(phonePage, 'onboarding-carousel');
    expect(carousel).toMatchObject({ x: 0, width: phone.width });
    const y = carousel.y + carousel.height / 2;
    const swipe = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from, y }],
      });
      for (let step = 1; step <= 8; step++) {
        const x = from + ((to - from) * step) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    for (const [from, to, expected] of [
      [300, 100, 2],
      [300, 100, 3],
      [100, 300, 2],
    ] as const) {
      await swipe(from, to);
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
