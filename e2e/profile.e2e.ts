import fs from 'node:fs';
import path from 'node:path';

import type { Page, WebSocket } from 'playwright-core';

import { openApp, type BrowserSession } from './fixtures/chromium';
import { hands, launchFor, type Hands } from './fixtures/hands';
import { press, typeInto } from './fixtures/person';
import { listRecord } from './fixtures/records';
import {
  artifacts,
  chooseLocalAccount,
  eventually,
  pagesAt,
  phone,
  timeout,
  toDesktopColumn,
} from './fixtures/session';
import { restIn, stackUrls, uniqueEmail, userKey } from './fixtures/stack';

// The page talks to a database namespace of this run's own, so that the listens counted on it
// are this page's alone while other browser tests run beside it.
const namespaceOf = (hand: Hands) => `profile-e2e-${process.pid}-${hand.name}`;

/** What the database holds open for this namespace right now. */
async function inspect(ns: string): Promise<{ listeners: number; connections: number }> {
  const answer = await fetch(`${stackUrls().database}/.inspect/listeners?ns=${ns}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!answer.ok) throw new Error(`inspect: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as { listeners: number; connections: number };
}

/** Points the page's database client at the namespace `ns` before the app reads its settings. */
async function useOwnNamespace(page: Page, ns: string): Promise<void> {
  await page.addInitScript((namespace: string) => {
    const name = '__CORVANTA_LOCAL_STACK__';
    let settings: { databaseURL?: string } | undefined;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => settings,
      set: (value: { databaseURL?: string }) => {
        const url = value.databaseURL?.replace(/([?&]ns=)[^&]*/, `$1${namespace}`);
        settings = { ...value, databaseURL: url };
      },
    });
  }, ns);
}

/**
 * Follows the page's database frames: the listens it holds open (a listen and its unlisten name
 * the same path and query), and how many were still open when it told the server it signed out.
 */
function followFrames(page: Page) {
  const open = new Set<string>();
  const openAtUnauth: number[] = [];
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => {
      let frame: { t?: string; d?: { a?: string; b?: { p?: string; q?: unknown } } };
      try {
        frame = JSON.parse(String(payload));
      } catch {
        return;
      }
      if (frame.t !== 'd' || !frame.d?.a) return;
      const { a, b } = frame.d;
      const listen = `${b?.p} ${JSON.stringify(b?.q ?? {})}`;
      if (a === 'q') open.add(listen);
      else if (a === 'n') open.delete(listen);
      else if (a === 'unauth') openAtUnauth.push(open.size);
    });
  });
  return { open: () => open.size, openAtUnauth };
}

const L1 = 'a1000000-0000-4000-8000-0000000000a1';
const L2 = 'a2000000-0000-4000-8000-0000000000a2';
const ANA_LIST = 'a3000000-0000-4000-8000-0000000000a3';
const BEN_LIST = 'b3000000-0000-4000-8000-0000000000b3';

function invitation(idList: string, listName: string, guestEmail: string, from: string) {
  return {
    idList,
    listName,
    guestEmail,
    invitationDate: '2026-12-01 10:00:00',
    createdDate: '2026-12-01 10:00:00',
    lastUpdated: '2026-12-01 10:00:00',
    invitedBy: from,
    owner: from,
  };
}

/** Signs a user in who has seen the introduction before, ending on Home. */
async function signIn(ns: string, page: Page, email: string, name: string): Promise<void> {
  await restIn(ns)(`Users/${userKey(email)}/onboarding`, 'PUT', true);
  await chooseLocalAccount(page, email, name);
  await page.getByTestId('home').waitFor({ timeout });
}

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.corvanta.app';

const flow = 'the Profile screen: invitations, feedback, sharing, rating and signing out';

describe.each(hands)(`${flow} ($name)`, (hand) => {
  const NS = namespaceOf(hand);
  /** The database through its REST API as its owner, in this run's namespace. */
  const rest = restIn(NS);
  let browser: BrowserSession;
  let page: Page;
  let frames: ReturnType<typeof followFrames>;
  const anaEmail = uniqueEmail('ana');
  const benEmail = uniqueEmail('ben');
  const [anaKey, benKey] = [anaEmail, benEmail].map(userKey);
  const errors: string[] = [];
  /** Lines the page logged about refused reads, writes or subscriptions. */
  const refusals: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    [browser] = await launchFor(hand, 1);
    [page] = await pagesAt([browser], hand.size, errors);
    page.on('console', (message) => {
      if (/permission_denied|failed/i.test(message.text())) refusals.push(message.text());
    });
    // No internet here: the store page is answered locally.
    await browser.browser.route(`${STORE_PAGE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Corvanta on Google Play</title>' }),
    );
    await useOwnNamespace(page, NS);
    frames = followFrames(page);
    await rest(`Lists/${anaKey}/${ANA_LIST}`, 'PUT', listRecord(anaKey, "Ana's picnic"));
    await rest(`Lists/${benKey}/${BEN_LIST}`, 'PUT', listRecord(benKey, "Ben's hardware"));
    await signIn(NS, page, anaEmail, 'Ana Lima');
    await page.getByTestId(`home-card-${ANA_LIST}`).waitFor({ timeout });
    // A second page load of Home, so that the history behind the app holds a signed-in page.
    await openApp(page, '/');
    await page.getByTestId(`home-card-${ANA_LIST}`).waitFor({ timeout });
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the count of two pending invitations, from the header to the badge', async () => {
    const from = userKey(uniqueEmail('cleo'));
    await rest(`Invitations/${anaKey}`, 'PUT', {
      [L1]: invitation(L1, 'Party', anaEmail, from),
      [L2]: invitation(L2, 'Camping', anaEmail, from),
    });
    await page.getByTestId('header-notifications-dot').waitFor({ timeout });
    await press(page.getByTestId('header-user'));
    await page.getByTestId('profile-screen').waitFor({ timeout });
    await eventually(
      () => page.getByTestId('profile-badge-text').innerText(),
      (badge) => expect(badge).toBe('2'),
    );
    expect(await page.getByTestId('profile-name').innerText()).toBe('Ana Lima');
    expect(await page.getByTestId('profile-email').innerText()).toBe(anaEmail);
    await page.screenshot({ path: path.join(artifacts, `profile-${hand.name}.png`) });
    if (hand.touch) {
      // Once, the phone's screen in a desktop window too.
      await toDesktopColumn(page, 'profile-screen');
      await page.screenshot({ path: path.join(artifacts, 'profile-desktop-column.png') });
      await page.setViewportSize(phone);
    }
  });

  it('files feedback under the own key, as an improvement unless told otherwise', async () => {
    await press(page.getByTestId('profile-feedback'));
    await typeInto(page.getByTestId('feedback-text'), '  Please let me sort lists by shop ');
    await press(page.getByTestId('feedback-submit'));
    await page.getByTestId('feedback-modal').waitFor({ state: 'detached', timeout });
    const stored = await eventually(
      () => rest<Record<string, Record<string, string>> | null>(`Feedback/${anaKey}`),
      (records) => expect(Object.keys(records ?? {})).toHaveLength(1),
    );
    const [[id, record]] = Object.entries(stored ?? {});
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(record).toEqual({
      type: 'improvement',
      description: 'Please let me sort lists by shop',
      user: anaEmail,
      createdDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Taken by the database, so nothing tells of a failure.
    expect(await page.getByTestId('alert-toast-message').innerText()).toBe('');
  });

  it('shares by the clipboard in a browser without a share sheet, and rates in a new tab', async () => {
    const origin = new URL(stackUrls().web).origin;
    await browser.browser.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // Headless Chromium on Linux has no share sheet; the fallback is what a user gets there.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await press(page.getByTestId('profile-share'));
    await eventually(
      () => page.getByTestId('alert-toast-message').innerText(),
      (toast) => expect(toast).toBe('Copied, ready to paste to your friends'),
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The local stack has no App Store link, so the text has no "iOS: " line.
    expect(copied).toMatch(/^Download Corvanta: \n\nAndroid: https:\/\/play\.google\.com\/\S+$/);

    const [store] = await Promise.all([
      browser.browser.waitForEvent('page', { timeout }),
      press(page.getByTestId('profile-rate')),
    ]);
    await store.waitForLoadState();
    expect(store.url()).toBe(STORE_PAGE);
    await store.close();
    expect(page.url().startsWith(origin)).toBe(true);
  });

  it('signs out to the sign-in screen, with every listen dropped before the backend hears of it', async () => {
    await page.getByTestId('profile-screen').waitFor({ timeout });
    // The server and the page agree on what the page listens to.
    await eventually(
      async () => ({ server: (await inspect(NS)).listeners, page: frames.open() }),
      ({ server, page: held }) => {
        expect(server).toBeGreaterThan(0);
        expect(held).toBe(server);
      },
    );
    refusals.length = 0;

    await press(page.getByTestId('profile-logout'));
    expect(await page.getByTestId('confirm-modal-title').innerText()).toBe('Ending session');
    await press(page.getByTestId('confirm-modal-primary'));
    await page.getByTestId('sign-in-screen').waitFor({ timeout });

    await eventually(
      async () => frames.openAtUnauth,
      (counts) => expect(counts).toEqual([0]),
    );
    await eventually(
      () => inspect(NS),
      (now) => expect(now).toEqual({ listeners: 0, connections: 1 }),
    );
    expect(refusals).toEqual([]);
    expect(await page.getByTestId('home').count()).toBe(0);
  });

  it('the browser’s back button does not return to Home', async () => {
    const origin = new URL(stackUrls().web).origin;
    // Behind the sign-in screen lies the first page load's Home address: the app opens there,
    // signed out, and takes the address over for its sign-in screen.
    await page.goBack();
    expect(page.url().startsWith(`${origin}/`)).toBe(true);
    await page.getByTestId('sign-in-screen').waitFor({ timeout });
    expect(await page.getByTestId('home').count()).toBe(0);
    expect(await page.getByTestId('profile-screen').count()).toBe(0);
  });

  it('signing in again as another user in the same browser shows only that user’s lists', async () => {
    await signIn(NS, page, benEmail, 'Ben Ito');
    await page.getByTestId(`home-card-${BEN_LIST}`).waitFor({ timeout });
    expect(await page.getByTestId('list-card-title').allInnerTexts()).toEqual(["Ben's hardware"]);
    expect(await page.getByTestId('header-notifications-dot').count()).toBe(0);
    await press(page.getByTestId('header-user'));
    await page.getByTestId('profile-screen').waitFor({ timeout });
    expect(await page.getByTestId('profile-email').innerText()).toBe(benEmail);
    expect(await page.getByTestId('profile-badge').count()).toBe(0);
    expect(refusals).toEqual([]);
    expect(errors).toEqual([]);
  });
});
