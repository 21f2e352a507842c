// Addresses of the signed-in screens: a reload reopens the screen where it was, with what it
// shows, and an address opened signed out opens once the person has signed in.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { press, reload, typeInto } from './fixtures/person';
import { listRecord } from './fixtures/records';
import { artifacts, desktop, eventually, phone, signUpToHome, timeout } from './fixtures/session';
import { rest, stackUrls, uniqueEmail, userKey } from './fixtures/stack';

const LIST = 'dee91000-0000-4000-8000-000000000001';
const ITEM = 'dee91000-0000-4000-8000-0000000000a1';

const item = {
  name: 'apples',
  owner: 'x',
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: 'x',
  quantity: '2',
  price: '1.50',
  description: '',
  category: 'FRUIT',
  unit: 'kg',
  check: false,
};

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits for the screen and the address it stands at. */
async function expectAt(page: Page, screen: string, address: string) {
  await page.getByTestId(screen).waitFor({ timeout });
  await eventually(
    async () => pathOf(page),
    (shown) => expect(shown).toBe(address),
  );
}

/** After a reload, the same screen at the same address. */
async function reloadsTo(page: Page, screen: string, address: string) {
  await reload(page);
  await expectAt(page, screen, address);
}

/** Signs in through the local account chooser from the sign-in screen already shown. */
async function signInHere(page: Page, email: string, name: string) {
  await page.getByTestId('sign-in-screen').waitFor({ timeout });
  await press(page.getByRole('button', { name: 'Sign in with Google' }));
  await typeInto(page.getByTestId('local-chooser-email'), email);
  await typeInto(page.getByTestId('local-chooser-name'), name);
  await press(page.getByTestId('local-chooser-submit'));
}

describe.each([
  ['a phone', { touch: true }, phone],
  ['a desktop browser', { touch: false }, desktop],
])('on %s, every signed-in screen has an address', (device, options, size) => {
  let session: BrowserSession;
  let page: Page;
  const email = uniqueEmail('dee');
  const key = userKey(email);
  const list = `/list/${key}/${LIST}`;
  const errors: string[] = [];
  const shot = (name: string) =>
    page.screenshot({
      path: path.join(artifacts, `deepLinks-${options.touch ? 'phone' : 'desktop'}-${name}.png`),
    });

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    session = await launchBrowser(options);
    page = await session.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setViewportSize(size);
    await signUpToHome(page, email, 'Dee Ray');
    await rest(
      `Lists/${key}/${LIST}`,
      'PUT',
      listRecord(key, 'Groceries', { items: { [ITEM]: item } }),
    );
    await page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
  });

  afterAll(async () => {
    await session?.close();
  });

  afterEach(() => expect(errors).toEqual([]));

  /** A push as another person's phone sends it, with the one app link form, tapped. */
  async function tapPushToNotifications() {
    const token = await eventually(
      () => rest<string | null>(`Users/${key}/pushToken`),
      (stored) => expect(stored).toEqual(expect.any(String)),
    );
    const sent = await fetch(`${stackUrls().services}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        to: token,
        title: 'Join my list Picnic',
        body: 'You have been invited by Ana Lima',
        data: '{"url": "corvanta:///notifications" }',
      }),
    });
    expect(sent.status).toBe(200);
    await press(page.getByTestId('notification-banner'));
    await expectAt(page, 'notifications-screen', '/notifications');
  }

  it('a reload of the List screen reopens the list', async () => {
    await press(page.getByTestId(`home-card-${LIST}`));
    await expectAt(page, 'list-screen', list);
    await reloadsTo(page, 'list-screen', list);
    expect(await page.getByTestId('list-name').innerText()).toBe('Groceries');
    await page.getByTestId(`list-item-${ITEM}`).waitFor({ timeout });
    expect(await page.getByTestId(/^list-item-/).count()).toBe(1);
    await shot('list');
  });

  it('a reload of the editor reopens it on the list', async () => {
    await press(page.getByTestId('list-edit'));
    await expectAt(page, 'edit-list-screen', `${list}/edit`);
    await reloadsTo(page, 'edit-list-screen', `${list}/edit`);
    await eventually(
      () => page.getByTestId('edit-name-text').innerText(),
      (name) => expect(name).toBe('Groceries'),
    );
  });

  it('a reload of the participants reopens them with the list’s name, and "Done" goes back where they came from', async () => {
    const participants = `${list}/participants?returnScreen=EditNewList`;
    await press(page.getByTestId('edit-add-friends'));
    await expectAt(page, 'participants-screen', participants);
    await reloadsTo(page, 'participants-screen', participants);
    await eventually(
      () => page.getByTestId('participants-list-name').innerText(),
      (name) => expect(name).toBe('Groceries'),
    );
    await shot('participants');
    await press(page.getByTestId('participants-done'));
    await expectAt(page, 'edit-list-screen', `${list}/edit`);
  });

  it('a reload of Notifications and of the Profile reopens them', async () => {
    await press(page.getByTestId('edit-back'));
    await expectAt(page, 'list-screen', list);
    await press(page.getByTestId('list-back'));
    await expectAt(page, 'home', '/home');
    await press(page.getByTestId('header-notifications'));
    await expectAt(page, 'notifications-screen', '/notifications');
    await reloadsTo(page, 'notifications-screen', '/notifications');

    await press(page.getByTestId('header-back'));
    await expectAt(page, 'home', '/home');
    await press(page.getByTestId('header-user'));
    await expectAt(page, 'profile-screen', '/profile');
    await reloadsTo(page, 'profile-screen', '/profile');
    await shot('profile');
  });

  it('a push tapped opens Notifications, whose back and the browser’s lead Home at its own address', async () => {
    await openApp(page, '/home');
    await expectAt(page, 'home', '/home');
    await press(page.getByTestId('header-user'));
    await expectAt(page, 'profile-screen', '/profile');
    await tapPushToNotifications();
    await press(page.getByTestId('header-back'));
    await expectAt(page, 'home', '/home');
    await reloadsTo(page, 'home', '/home');
    expect(await page.getByTestId('profile-screen').count()).toBe(0);

    // Tapped on Home, opened from another page: the browser's back button leads Home too.
    await page.goto('about:blank');
    await openApp(page, '/home');
    await expectAt(page, 'home', '/home');
    await tapPushToNotifications();
    await page.goBack();
    await expectAt(page, 'home', '/home');
  });

  it.each([
    ['List', ''],
    ['editor', '/edit'],
    ['participants', '/participants'],
  ])(
    'the %s address of a list under a key the app never writes leads Home, which shows the others',
    async (_screen, screen) => {
      await openApp(page, `/list/${key}/groceries${screen}`);
      await expectAt(page, 'home', '/home');
      await page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
      expect(await page.getByTestId(/^home-card-/).count()).toBe(1);
    },
  );

  it(`signed out, a shared address shows the sign-in screen and opens once signed in (${device})`, async () => {
    const other = await launchBrowser(options);
    try {
      const fresh = await other.newPage();
      fresh.on('pageerror', (error) => errors.push(error.message));
      await fresh.setViewportSize(size);
      await openApp(fresh, `${list}/edit`);
      await signInHere(fresh, email, 'Dee Ray');
      await expectAt(fresh, 'edit-list-screen', `${list}/edit`);
      await eventually(
        () => fresh.getByTestId('edit-name-text').innerText(),
        (name) => expect(name).toBe('Groceries'),
      );
      await press(fresh.getByTestId('edit-back'));
      await expectAt(fresh, 'list-screen', list);
    } finally {
      await other.close();
    }
  });
});
