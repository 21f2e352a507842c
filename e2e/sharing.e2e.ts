import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, type BrowserSession } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { hands, launchFor } from './fixtures/hands';
import { press, typeInto } from './fixtures/person';
import { listRecord } from './fixtures/records';
import {
  artifacts,
  eventually,
  openList,
  pagesAt,
  signUpToHome,
  stillness,
  timeout,
  toDesktopColumn,
} from './fixtures/session';
import { consoleState, rest, uniqueEmail, userKey } from './fixtures/stack';

/** The pushes the relay took for one user's token, as title and body. */
async function pushesTo(key: string): Promise<string[]> {
  const token = await rest<string | null>(`Users/${key}/pushToken`);
  const { messages } = await consoleState();
  return messages
    .filter((message) => token !== null && message.to.includes(token))
    .map((message) => `${message.title} / ${message.body}`);
}

/** The push banner the open app shows, as "title / body"; "(none)" without one. */
const bannerText = (page: Page) =>
  page.evaluate(() => {
    const banner = document.querySelector('[data-testid="notification-banner"]');
    if (!banner) return '(none)';
    const line = (id: string) =>
      banner.querySelector(`[data-testid="notification-banner-${id}"]`)?.textContent;
    return `${line('title')} / ${line('body')}`;
  });

/** Waits for the banner of this push: a banner replaces the one before, which may still show. */
async function bannerOn(page: Page, expected: string): Promise<string> {
  return eventually(
    () => bannerText(page),
    (shown) => expect(shown).toBe(expected),
  );
}

const rowNames = (page: Page) => page.getByTestId('participant-name').allInnerTexts();
const cardOf = (page: Page, listId: string) => page.getByTestId(`home-card-${listId}`);
const dot = (page: Page) => page.getByTestId('header-notifications-dot');

const LIST = '5a1e0000-0000-4000-8000-0000000000aa';
const APPLE = '00000000-0000-4000-8000-0000000000a1';

function picnic(owner: string) {
  return listRecord(owner, 'Picnic', {
    items: {
      [APPLE]: {
        name: 'apple',
        owner,
        createdDate: '2026-12-01 10:00:00',
        lastUpdated: '2026-12-01 10:00:00',
        lastUpdatedBy: owner,
        quantity: '2',
        price: '1.50',
        description: '',
        category: 'FRUIT',
        unit: 'kg',
        check: false,
      },
    },
  });
}

async function openParticipants(page: Page): Promise<void> {
  await openList(page, LIST);
  await press(page.getByRole('button', { name: 'Participants' }));
  await page.getByTestId('participants-screen').waitFor({ timeout });
}

async function invite(page: Page, email: string): Promise<void> {
  await press(page.getByRole('button', { name: 'Add Friend', exact: true }));
  await typeInto(page.getByRole('textbox', { name: "Friend's e-mail address" }), email);
  await press(page.getByRole('button', { name: 'Add friend', exact: true }));
  await page.getByTestId('add-friend-modal').waitFor({ state: 'detached', timeout });
  expect(await page.getByTestId('alert-toast-message').innerText()).toBe('Invitation sent');
}

/** From the participants screen back to Home, through "Done" and the List screen. */
async function backHome(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Done' }));
  await page.getByTestId('list-screen').waitFor({ timeout });
  await press(page.getByRole('button', { name: 'Back' }));
  await page.getByTestId('home').waitFor({ timeout });
}

const flow = 'sharing a list: invitations, participants and notices between three people';

describe.each(hands)(`${flow} ($name)`, (hand) => {
  let ana: BrowserSession;
  let ben: BrowserSession;
  let cleo: BrowserSession;
  let anaPage: Page;
  let benPage: Page;
  let cleoPage: Page;
  const anaEmail = uniqueEmail('ana');
  const benEmail = uniqueEmail('ben');
  // No account until the invitation e-mail has gone out.
  const cleoEmail = uniqueEmail('cleo');
  const [anaKey, benKey, cleoKey] = [anaEmail, benEmail, cleoEmail].map(userKey);
  const errors: string[] = [];
  // Every push text seen, for the closing note.
  const seen: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    [ana, ben, cleo] = await launchFor(hand, 3);
    [anaPage, benPage, cleoPage] = await pagesAt([ana, ben, cleo], hand.size, errors);
    await Promise.all([
      signUpToHome(anaPage, anaEmail, 'Ana Lima'),
      signUpToHome(benPage, benEmail, 'Ben Ito'),
    ]);
    // What creating the list and adding its first item write.
    await rest(`Lists/${anaKey}/${LIST}`, 'PUT', picnic(anaKey));
    await cardOf(anaPage, LIST).waitFor({ timeout });
  }, 90_000);

  afterAll(async () => {
    await Promise.all([ana?.close(), ben?.close(), cleo?.close()]);
    if (seen.length > 0) process.stdout.write(`Pushes and e-mails seen:\n${seen.join('\n')}\n`);
  });

  it('the owner invites a friend with an account: push banner and header dot', async () => {
    await openParticipants(anaPage);
    // The rows come with the participants' read, after the screen.
    await eventually(
      () => rowNames(anaPage),
      (names) => expect(names).toEqual(['Me']),
    );
    await invite(anaPage, benEmail.toUpperCase());

    const banner = await bannerOn(
      benPage,
      'Join my list Picnic / You have been invited by Ana Lima',
    );
    seen.push(banner);
    await dot(benPage).waitFor({ timeout });
    await benPage.screenshot({
      path: path.join(artifacts, `sharing-banner-dot-${hand.name}.png`),
    });
    // A tap on the banner, while it shows, opens the push's link.
    await press(benPage.getByTestId('notification-banner'));
    expect(await rest(`Invitations/${benKey}/${LIST}`)).toMatchObject({
      idList: LIST,
      listName: 'Picnic',
      guestEmail: benEmail,
      invitedBy: anaKey,
      owner: anaKey,
    });
    expect(await pushesTo(benKey)).toEqual([banner]);
  });

  it('the tap on the push opened the inbox with the card', async () => {
    await benPage.getByTestId('notifications-screen').waitFor({ timeout });
    const card = benPage.getByTestId(`invitation-${LIST}`);
    await card.waitFor({ timeout });
    expect(await card.getByTestId('invitation-from').innerText()).toBe('Invitation from Ana Lima');
    expect(await card.getByTestId('invitation-list').innerText()).toBe(
      'You have been invited to the list Picnic',
    );
    await stillness(benPage);
    await benPage.screenshot({ path: path.join(artifacts, `notifications-${hand.name}.png`) });
    if (hand.touch) {
      // Once, the phone's screen in a desktop window too.
      await toDesktopColumn(benPage, 'notifications-screen');
      await benPage.screenshot({
        path: path.join(artifacts, 'notifications-desktop-column.png'),
      });
    }
    expect(await unnamedControls(benPage)).toEqual([]);
    await benPage.setViewportSize(hand.size);
  });

  it('accepting: the card goes, the owner hears of it, the rows and the friend’s Home follow', async () => {
    await press(benPage.getByTestId('invitation-accept'));
    await benPage.getByText("Seems you're up to date!").waitFor({ timeout });
    await benPage.screenshot({
      path: path.join(artifacts, `notifications-empty-${hand.name}.png`),
    });

    const accepted = await bannerOn(
      anaPage,
      'List invitation accepted / Ben Ito has accepted your invitation to the list Picnic',
    );
    seen.push(accepted);
    await eventually(
      () => rowNames(anaPage),
      (names) => expect(names).toEqual(['Me', 'Ben Ito']),
    );
    expect(await anaPage.getByTestId('participant-remove').count()).toBe(1);

    await press(benPage.getByRole('button', { name: 'Back' }));
    await cardOf(benPage, LIST).waitFor({ timeout });
    await dot(benPage).waitFor({ state: 'detached', timeout });
  });

  it('both shop the list: the friend’s tick reaches the owner’s list', async () => {
    await openList(benPage, LIST);
    await press(benPage.getByTestId(`list-item-${APPLE}`));
    await eventually(
      () => rest<boolean>(`Lists/${anaKey}/${LIST}/items/${APPLE}/check`),
      (value) => expect(value).toBe(true),
    );
  });

  it('a friend invites an address without an account: the e-mail names the friend', async () => {
    await press(benPage.getByRole('button', { name: 'Participants' }));
    await benPage.getByTestId('participants-screen').waitFor({ timeout });
    await eventually(
      () => rowNames(benPage),
      (names) => expect(names).toEqual(['Ana Lima', 'Me']),
    );
    expect(await benPage.getByTestId('participant-remove').count()).toBe(0);
    expect(await benPage.getByTestId('participant-leave').count()).toBe(1);
    await benPage.getByTestId('notification-banner').waitFor({ state: 'detached', timeout });
    await benPage.screenshot({
      path: path.join(artifacts, `participants-friend-${hand.name}.png`),
    });
    await invite(benPage, cleoEmail);

    const { outbox } = await eventually(consoleState, (state) =>
      expect(state.outbox.some((mail) => mail.to === cleoEmail)).toBe(true),
    );
    expect(outbox.filter((mail) => mail.to === cleoEmail)).toEqual([
      expect.objectContaining({ inviter: 'Ben Ito', list: 'Picnic' }),
    ]);
    const mail = outbox.find((sent) => sent.to === cleoEmail)!;
    seen.push(
      `e-mail to ${mail.to}: "${mail.subject}" (inviter ${mail.inviter}, list ${mail.list})`,
    );
    expect(await rest(`Invitations/${cleoKey}/${LIST}`)).toMatchObject({
      invitedBy: benKey,
      owner: anaKey,
    });
    await backHome(benPage);
  });

  it('the new account finds the invitation waiting and joins the owner’s list', async () => {
    await signUpToHome(cleoPage, cleoEmail, 'Cleo Park');
    await dot(cleoPage).waitFor({ timeout });
    await press(cleoPage.getByRole('button', { name: 'Notifications' }));
    const card = cleoPage.getByTestId(`invitation-${LIST}`);
    await card.waitFor({ timeout });
    expect(await card.getByTestId('invitation-from').innerText()).toBe('Invitation from Ben Ito');
    await press(card.getByTestId('invitation-accept'));
    await cleoPage.getByText("Seems you're up to date!").waitFor({ timeout });

    const accepted = await bannerOn(
      anaPage,
      'List invitation accepted / Cleo Park has accepted your invitation to the list Picnic',
    );
    seen.push(accepted);
    await press(cleoPage.getByRole('button', { name: 'Back' }));
    await openList(cleoPage, LIST);
    expect(await cleoPage.getByTestId('list-name').innerText()).toBe('Picnic');
    await eventually(
      () => rowNames(anaPage),
      (names) => expect(names).toEqual(expect.arrayContaining(['Me', 'Ben Ito', 'Cleo Park'])),
    );

    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, `participants-${hand.name}.png`) });
    if (hand.touch) {
      // Once, the phone's screen in a desktop window too.
      await toDesktopColumn(anaPage, 'participants-screen');
      await anaPage.screenshot({ path: path.join(artifacts, 'participants-desktop-column.png') });
    }
    expect(await unnamedControls(anaPage)).toEqual([]);
    await anaPage.setViewportSize(hand.size);
  });

  it('the owner removes a friend: the question, the toast, the notice, and the friend’s Home loses the list', async () => {
    const benRow = anaPage.getByTestId('participant-row').filter({ hasText: 'Ben Ito' });
    await press(benRow.getByTestId('participant-remove'));
    expect(await anaPage.getByTestId('confirm-modal-title').innerText()).toBe(
      'Are you sure you wish to remove Ben Ito?',
    );
    await stillness(anaPage);
    await anaPage.screenshot({
      path: path.join(artifacts, `participants-remove-${hand.name}.png`),
    });
    await press(anaPage.getByRole('button', { name: 'Yes, remove' }));
    await anaPage.getByText('Friend removed').waitFor({ timeout });

    const removal = await bannerOn(
      benPage,
      'List removal / You have been removed from the list Picnic',
    );
    seen.push(removal);
    await cardOf(benPage, LIST).waitFor({ state: 'detached', timeout });
    await eventually(
      () => rowNames(anaPage),
      (names) => expect(names).not.toContain('Ben Ito'),
    );
    expect(await rest(`SharedList/${benKey}/${LIST}`)).toBeNull();
  });

  it('a friend leaves: the owner hears of it, and the list goes from the friend’s Home', async () => {
    await press(cleoPage.getByRole('button', { name: 'Participants' }));
    await cleoPage.getByTestId('participants-screen').waitFor({ timeout });
    await press(cleoPage.getByTestId('participant-leave'));
    expect(await cleoPage.getByTestId('confirm-modal-title').innerText()).toBe(
      'Are you sure you want to leave this list?',
    );
    await press(cleoPage.getByRole('button', { name: 'Yes, leave' }));
    await cleoPage.getByTestId('home').waitFor({ timeout });
    await cardOf(cleoPage, LIST).waitFor({ state: 'detached', timeout });

    const left = await bannerOn(
      anaPage,
      'Cleo Park has left your list / Your friend Cleo Park left your list Picnic',
    );
    seen.push(left);
    await eventually(
      () => rowNames(anaPage),
      (names) => expect(names).toEqual(['Me']),
    );
    await eventually(
      () => rest<boolean>(`Lists/${anaKey}/${LIST}/shared`),
      (shared) => expect(shared).toBe(false),
    );
    // The console lists the newest first.
    expect((await pushesTo(anaKey)).reverse()).toEqual([
      'List invitation accepted / Ben Ito has accepted your invitation to the list Picnic',
      'List invitation accepted / Cleo Park has accepted your invitation to the list Picnic',
      'Cleo Park has left your list / Your friend Cleo Park left your list Picnic',
    ]);
  });

  it('the "notifications" link opens the inbox; declining tells the owner and leaves Home as it was', async () => {
    await anaPage.getByTestId('participants-add-friend').waitFor({ timeout });
    await invite(anaPage, benEmail);
    await bannerOn(benPage, 'Join my list Picnic / You have been invited by Ana Lima');
    await dot(benPage).waitFor({ timeout });
    await benPage.getByTestId('notification-banner').waitFor({ state: 'detached', timeout });
    await benPage.screenshot({ path: path.join(artifacts, `sharing-home-dot-${hand.name}.png`) });

    await openApp(benPage, '/notifications');
    await benPage.getByTestId('notifications-screen').waitFor({ timeout });
    await press(benPage.getByTestId(`invitation-${LIST}`).getByTestId('invitation-decline'));
    await benPage.getByText("Seems you're up to date!").waitFor({ timeout });
    const declined = await bannerOn(
      anaPage,
      'List invitation declined / Ben Ito has rejected the invitation to your list Picnic',
    );
    seen.push(declined);
    expect(await rest(`Invitations/${benKey}/${LIST}`)).toBeNull();
    expect(await rest(`Lists/${anaKey}/${LIST}/sharedUsers`)).toBeNull();

    // Opened by a link, the inbox has no Home below it: "Back" brings one.
    await press(benPage.getByRole('button', { name: 'Back' }));
    await benPage.getByTestId('home').waitFor({ timeout });
    await dot(benPage).waitFor({ state: 'detached', timeout });
    expect(await cardOf(benPage, LIST).count()).toBe(0);
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
