// Addresses of the signed-in screens: a reload reopens the screen where it was, with what it
// shows, and an address opened signed out opens once the person has signed in.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './fixtures/chromium';
import { hands, launchFor } from './fixtures/hands';
import { people } from './fixtures/people';
import { press, reload, typeInto } from './fixtures/person';
import { itemRecord, listRecord } from './fixtures/records';
import { artifacts, eventually, pagesAt, timeout } from './fixtures/session';
import { rest, stackUrls } from './fixtures/stack';

const LIST = 'dee91000-0000-4000-8000-000000000001';
const ITEM = 'dee91000-0000-4000-8000-0000000000a1';

const item = itemRecord('x', 'apples', { category: 'FRUIT' });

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

describe.each(hands)('on $device, every signed-in screen has an address', (hand) => {
  const [dee] = people(hand, ['Dee Ray'], {
    async seed() {
      await rest(
        `Lists/${dee.key}/${LIST}`,
        'PUT',
        listRecord(dee.key, 'Groceries', { items: { [ITEM]: item } }),
      );
      await dee.page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
    },
  });
  const list = `/list/${dee.key}/${LIST}`;
  const shot = (name: string) =>
    dee.page.screenshot({ path: path.join(artifacts, `deepLinks-${hand.name}-${name}.png`) });

  /** A push as another person's phone sends it, with the one app link form, tapped. */
  async function tapPushToNotifications() {
    const token = await eventually(
      () => rest<string | null>(`Users/${dee.key}/pushToken`),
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
    await press(dee.page.getByTestId('notification-banner'));
    await expectAt(dee.page, 'notifications-screen', '/notifications');
  }

  it('a reload of the List screen reopens the list', async () => {
    await press(dee.page.getByTestId(`home-card-${LIST}`));
    await expectAt(dee.page, 'list-screen', list);
    await reloadsTo(dee.page, 'list-screen', list);
    expect(await dee.page.getByTestId('list-name').innerText()).toBe('Groceries');
    await dee.page.getByTestId(`list-item-${ITEM}`).waitFor({ timeout });
    expect(await dee.page.getByTestId(/^list-item-/).count()).toBe(1);
    await shot('list');
  });

  it('a reload of the activity reopens it, and its back leads to the list', async () => {
    await press(dee.page.getByTestId('list-activity'));
    await expectAt(dee.page, 'activity-screen', `${list}/activity`);
    await reloadsTo(dee.page, 'activity-screen', `${list}/activity`);
    await dee.page.getByTestId('activity-empty').waitFor({ timeout });
    await press(dee.page.getByTestId('header-back'));
    await expectAt(dee.page, 'list-screen', list);
  });

  it('a reload of the editor reopens it on the list', async () => {
    await press(dee.page.getByTestId('list-edit'));
    await expectAt(dee.page, 'edit-list-screen', `${list}/edit`);
    await reloadsTo(dee.page, 'edit-list-screen', `${list}/edit`);
    await eventually(
      () => dee.page.getByTestId('edit-name-text').innerText(),
      (name) => expect(name).toBe('Groceries'),
    );
  });

  it('a reload of the participants reopens them with the list’s name, and "Done" goes back where they came from', async () => {
    const participants = `${list}/participants?returnScreen=EditNewList`;
    await press(dee.page.getByTestId('edit-add-friends'));
    await expectAt(dee.page, 'participants-screen', participants);
    await reloadsTo(dee.page, 'participants-screen', participants);
    await eventually(
      () => dee.page.getByTestId('participants-list-name').innerText(),
      (name) => expect(name).toBe('Groceries'),
    );
    await shot('participants');
    await press(dee.page.getByTestId('participants-done'));
    await expectAt(dee.page, 'edit-list-screen', `${list}/edit`);
  });

  it('a reload of Notifications and of the Profile reopens them', async () => {
    await press(dee.page.getByTestId('edit-back'));
    await expectAt(dee.page, 'list-screen', list);
    await press(dee.page.getByTestId('list-back'));
    await expectAt(dee.page, 'home', '/home');
    await press(dee.page.getByTestId('header-notifications'));
    await expectAt(dee.page, 'notifications-screen', '/notifications');
    await reloadsTo(dee.page, 'notifications-screen', '/notifications');

    await press(dee.page.getByTestId('header-back'));
    await expectAt(dee.page, 'home', '/home');
    await press(dee.page.getByTestId('header-user'));
    await expectAt(dee.page, 'profile-screen', '/profile');
    await reloadsTo(dee.page, 'profile-screen', '/profile');
    await shot('profile');
  });

  it('a push tapped opens Notifications, whose back and the browser’s lead Home at its own address', async () => {
    await openApp(dee.page, '/home');
    await expectAt(dee.page, 'home', '/home');
    await press(dee.page.getByTestId('header-user'));
    await expectAt(dee.page, 'profile-screen', '/profile');
    await tapPushToNotifications();
    await press(dee.page.getByTestId('header-back'));
    await expectAt(dee.page, 'home', '/home');
    await reloadsTo(dee.page, 'home', '/home');
    expect(await dee.page.getByTestId('profile-screen').count()).toBe(0);

    // Tapped on Home, opened from another dee.page: the browser's back button leads Home too.
    await dee.page.goto('about:blank');
    await openApp(dee.page, '/home');
    await expectAt(dee.page, 'home', '/home');
    await tapPushToNotifications();
    await dee.page.goBack();
    await expectAt(dee.page, 'home', '/home');
  });

  it.each([
    ['List', ''],
    ['editor', '/edit'],
    ['participants', '/participants'],
  ])(
    'the %s address of a list under a key the app never writes leads Home, which shows the others',
    async (_screen, screen) => {
      await openApp(dee.page, `/list/${dee.key}/groceries${screen}`);
      await expectAt(dee.page, 'home', '/home');
      await dee.page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
      expect(await dee.page.getByTestId(/^home-card-/).count()).toBe(1);
    },
  );

  it(`signed out, a shared address shows the sign-in screen and opens once signed in (${hand.device})`, async () => {
    const [other] = await launchFor(hand, 1);
    try {
      const [fresh] = await pagesAt([other], hand.size, dee.errors);
      await openApp(fresh, `${list}/edit`);
      // The sign-in screen stands at its own address; the shared one waits for the sign-in.
      await expectAt(fresh, 'sign-in-screen', '/');
      await signInHere(fresh, dee.email, dee.name);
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
