// What a person's hands and eyes find in the layout, at a phone's size with a finger and at a
// desktop's with a mouse: the sync pill covers nothing, the cover row turns with the wheel and
// shows there is more, the introduction follows a drag, and a push banner stays in the column,
// clear of the header's controls, and goes away when swiped or closed.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { drag, press, swipe, typeInto, wheel } from './fixtures/person';
import { itemRecord, listRecord } from './fixtures/records';
import {
  artifacts,
  desktop,
  eventually,
  eventuallyEqual,
  pagesAt,
  phone,
  phoneColumn,
  stillness,
  timeout,
} from './fixtures/session';
import { rest, stackUrls, uniqueEmail, userKey } from './fixtures/stack';

type Box = { x: number; y: number; width: number; height: number };

const LIST = '1a70e000-0000-4000-8000-000000000001';
const APPLE = '1a70e000-0000-4000-8000-0000000000a1';

/**
 * The texts and controls on the page whose boxes meet the sync pill's, each as its test id (or
 * tag) and text. A text is an element with text of its own; a control is what a pointer or the
 * keyboard can operate.
 */
function coveredByPill(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pill = document.querySelector('[data-testid="sync-status"] [role="status"]');
    if (!pill) throw new Error('no sync pill on the page');
    const p = pill.getBoundingClientRect();
    const shown = (node: Element) => {
      const style = getComputedStyle(node);
      return (
        node.getClientRects().length > 0 &&
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        Number(style.opacity) > 0
      );
    };
    const isText = (node: Element) =>
      Array.from(node.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
      );
    const isControl = (node: Element) =>
      node.matches(
        'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), ' +
          '[role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch]',
      );
    const covered: string[] = [];
    for (const node of Array.from(document.body.querySelectorAll('*'))) {
      if (pill.contains(node) || node.contains(pill)) continue;
      if (!isText(node) && !isControl(node)) continue;
      // A region that takes the keys for the whole screen is no control a pill could hide.
      if (node.getAttribute('role') === 'region') continue;
      // A screen left under the one showing, or anything else hidden from view.
      if (!node.checkVisibility?.({ opacityProperty: true, visibilityProperty: true })) continue;
      if (!shown(node)) continue;
      const r = node.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const meets = r.left < p.right && r.right > p.left && r.top < p.bottom && r.bottom > p.top;
      if (meets) {
        const id = (node as HTMLElement).dataset.testid ?? node.tagName.toLowerCase();
        covered.push(`${id}: ${(node.textContent ?? '').trim().slice(0, 40)}`);
      }
    }
    return covered;
  });
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox({ timeout });
  if (!box) throw new Error('the element is not shown');
  return box;
}

const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;

/** Sends a push to the user's registered browser through the stack's relay. */
async function push(key: string, title: string, body: string): Promise<void> {
  const token = await eventually(
    () => rest<string | null>(`Users/${key}/pushToken`),
    (value) => expect(value).toEqual(expect.any(String)),
  );
  const answer = await fetch(`${stackUrls().services}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: token, title, body, data: '{}' }),
  });
  expect(answer.status).toBe(200);
  await answer.text();
}

const shownSlide = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');

const sizes = [
  { name: 'phone, by touch', viewport: phone, touch: true },
  { name: 'desktop, with a mouse', viewport: desktop, touch: false },
];

describe.each(sizes)('the layout at $name', ({ viewport, touch }) => {
  let session: BrowserSession;
  let page: Page;
  const tag = touch ? 'phone' : 'desktop';
  const email = uniqueEmail(`lay-${tag}`);
  const key = userKey(email);
  const errors: string[] = [];
  const column = () => page.getByTestId('phone-column').filter({ visible: true });

  /** The pill is up and covers no text or control of the screen showing. */
  const expectPillClear = async (screen: string) => {
    await page.getByTestId('sync-status-text').waitFor({ timeout });
    await stillness(page);
    await page.screenshot({ path: path.join(artifacts, `layout-pill-${screen}-${tag}.png`) });
    expect({ screen, covered: await coveredByPill(page) }).toEqual({ screen, covered: [] });
  };

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    session = await launchBrowser({ touch });
    [page] = await pagesAt([session], viewport, errors);
    await rest('', 'PATCH', {
      [`Lists/${key}/${LIST}`]: listRecord(key, 'Groceries', {
        items: {
          [APPLE]: itemRecord(key, 'apple', { description: 'green ones' }),
        },
      }),
    });
    await openApp(page);
    await page.getByTestId('sign-in-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Sign in with Google' }));
    await typeInto(page.getByTestId('local-chooser-email'), email);
    await typeInto(page.getByTestId('local-chooser-name'), 'Lea Ray');
    await press(page.getByTestId('local-chooser-submit'));
    await page.getByTestId('onboarding-screen').waitFor({ timeout });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('keeps the pill clear of the introduction', async () => {
    await expectPillClear('onboarding');
  });

  it('turns the introduction with a drag across the slides, wherever it is taken hold of', async () => {
    const slides = page.getByTestId('onboarding-carousel');
    // A press on the text or the picture, dragged: wherever a person takes hold of the slide.
    for (const [grip, dx, expected] of [
      [page.getByText('YOUR SMART ASSISTANT'), -160, 'Slide 2 of 3'],
      [page.getByTestId('onboarding-slide').nth(1).locator('svg').first(), -160, 'Slide 3 of 3'],
      [slides, 160, 'Slide 2 of 3'],
    ] as const) {
      if (touch) await swipe(grip, dx);
      else await drag(grip, dx);
      await eventuallyEqual(() => shownSlide(page), expected);
    }
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    await press(page.getByRole('button', { name: 'SKIP' }));
    await page.getByTestId('home').waitFor({ timeout });
  });

  it('keeps the pill clear of Home', async () => {
    await page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
    await expectPillClear('home');
  });

  it('shows a push banner inside the column, clear of the header, gone when closed or swiped', async () => {
    await push(key, 'Join my list Party', 'You have been invited by Ana Lima');
    const banner = page.getByTestId('notification-banner');
    await banner.waitFor({ timeout });
    await stillness(page);
    await page.screenshot({ path: path.join(artifacts, `layout-banner-${tag}.png`) });
    const frame = await boxOf(column());
    const box = await boxOf(banner);
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
    if (!touch) expect(frame.width).toBe(phoneColumn);
    for (const control of ['header-user', 'header-order', 'header-notifications']) {
      const covered = meet(box, await boxOf(page.getByTestId(control)));
      expect({ control, covered }).toEqual({ control, covered: false });
    }

    if (touch) {
      await press(page.getByRole('button', { name: 'Dismiss the notification' }));
    } else {
      await drag(banner, 160);
    }
    await banner.waitFor({ state: 'detached', timeout });
    // Put away, not followed: the screen stays.
    await page.getByTestId('home').waitFor({ timeout });
    expect(await page.getByTestId('notifications-screen').count()).toBe(0);

    // The other way for each: a swipe with the finger, the close control with the mouse.
    await push(key, 'Join my list Picnic', 'You have been invited by Ana Lima');
    await banner.waitFor({ timeout });
    if (touch) {
      await swipe(banner, -150);
    } else {
      await press(page.getByRole('button', { name: 'Dismiss the notification' }));
    }
    await banner.waitFor({ state: 'detached', timeout });
    expect(await page.getByTestId('notifications-screen').count()).toBe(0);
  });

  describe('Create List', () => {
    const covers = () => page.getByTestId('create-list-covers');
    const tiles = () => page.getByTestId(/^create-list-cover-[A-Z]+$/);
    const more = () => page.getByTestId('create-list-covers-more');
    /** Whether the last cover shows whole inside the column. */
    const lastShowsWhole = async () => {
      const frame = await boxOf(column());
      const box = await boxOf(tiles().last());
      return box.x >= frame.x && box.x + box.width <= frame.x + frame.width;
    };

    afterAll(async () => {
      if ((await page.getByTestId('create-list-screen').count()) === 0) return;
      await press(page.getByRole('button', { name: 'Back' }));
      await page.getByTestId('home').waitFor({ timeout });
    });

    it('opens with the pill clear of its title, and marks that more covers lie beyond', async () => {
      await press(page.getByRole('button', { name: 'Create a list' }));
      await page.getByTestId('create-list-screen').waitFor({ timeout });
      await eventually(
        () => tiles().count(),
        (count) => expect(count).toBeGreaterThanOrEqual(6),
      );
      await expectPillClear('create-list');
      expect(await lastShowsWhole()).toBe(false);
      await more().waitFor({ timeout });
    });

    it(`brings the last cover into view ${touch ? 'with a finger' : 'with the wheel'}`, async () => {
      if (touch) {
        // A finger swipes the row along, as a phone's scroll view does.
        for (let stroke = 0; stroke < 3; stroke++) await swipe(covers(), -250);
      } else {
        // The wheel turned downwards, a notch at a time, as a mouse does.
        for (let notch = 0; notch < 12; notch++) await wheel(covers(), 100);
      }
      await eventuallyEqual(lastShowsWhole, true);
      // At the row's end the mark goes.
      await more().waitFor({ state: 'hidden', timeout });
      await page.screenshot({ path: path.join(artifacts, `layout-covers-end-${tag}.png`) });
    });
  });

  it('keeps the pill clear of List, Activity, the editor, Participants, Notifications and Profile', async () => {
    await press(page.getByTestId(`home-card-${LIST}`));
    await page.getByTestId(`list-item-${APPLE}`).waitFor({ timeout });
    await expectPillClear('list');
    await press(page.getByRole('button', { name: 'Activity' }));
    await page.getByTestId('activity-screen').waitFor({ timeout });
    await expectPillClear('activity');
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('list-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Edit list' }));
    await page.getByTestId('edit-list-screen').waitFor({ timeout });
    await expectPillClear('editor');
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('list-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Participants' }));
    await page.getByTestId('participants-screen').waitFor({ timeout });
    await expectPillClear('participants');
    await press(page.getByRole('button', { name: 'Done' }));
    await page.getByTestId('list-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('home').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Notifications' }));
    await page.getByTestId('notifications-screen').waitFor({ timeout });
    await expectPillClear('notifications');
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('home').waitFor({ timeout });
    await press(page.getByTestId('header-user'));
    await page.getByTestId('profile-screen').waitFor({ timeout });
    await expectPillClear('profile');
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
