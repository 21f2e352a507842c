import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { hands } from './fixtures/hands';
import { people } from './fixtures/people';
import { press } from './fixtures/person';
import { itemRecord, listRecord } from './fixtures/records';
import {
  addFriend,
  artifacts,
  eventually,
  openList,
  signUpToHome,
  stillness,
  timeout,
  toDesktopColumn,
} from './fixtures/session';
import { consoleState, rest } from './fixtures/stack';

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
    items: { [APPLE]: itemRecord(owner, 'apple', { category: 'FRUIT' }) },
  });
}

async function openParticipants(page: Page): Promise<void> {
  await openList(page, LIST);
  await press(page.getByRole('button', { name: 'Participants' }));
  await page.getByTestId('participants-screen').waitFor({ timeout });
}

async function invite(page: Page, email: string): Promise<void> {
  await addFriend(page, email);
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
  // Cleo has no account until the invitation e-mail has gone out.
  const [ana, ben, cleo] = people(hand, ['Ana Lima', 'Ben Ito', 'Cleo Park'], {
    signedUp: 2,
    async seed() {
      // What creating the list and adding its first item write.
      await rest(`Lists/${ana.key}/${LIST}`, 'PUT', picnic(ana.key));
      await cardOf(ana.page, LIST).waitFor({ timeout });
    },
  });
  // Every push text seen, for the closing note.
  const seen: string[] = [];

  afterAll(() => {
    if (seen.length > 0) process.stdout.write(`Pushes and e-mails seen:\n${seen.join('\n')}\n`);
  });

  it('the owner invites a friend with an account: push banner and header dot', async () => {
    await openParticipants(ana.page);
    // The rows come with the participants' read, after the screen.
    await eventually(
      () => rowNames(ana.page),
      (names) => expect(names).toEqual(['Me']),
    );
    await invite(ana.page, ben.email.toUpperCase());

    const banner = await bannerOn(
      ben.page,
      'Join my list Picnic / You have been invited by Ana Lima',
    );
    seen.push(banner);
    await dot(ben.page).waitFor({ timeout });
    await ben.page.screenshot({
      path: path.join(artifacts, `sharing-banner-dot-${hand.name}.png`),
    });
    // A tap on the banner, while it shows, opens the push's link.
    await press(ben.page.getByTestId('notification-banner'));
    expect(await rest(`Invitations/${ben.key}/${LIST}`)).toMatchObject({
      idList: LIST,
      listName: 'Picnic',
      guestEmail: ben.email,
      invitedBy: ana.key,
      owner: ana.key,
    });
    expect(await pushesTo(ben.key)).toEqual([banner]);
  });

  it('the tap on the push opened the inbox with the card', async () => {
    await ben.page.getByTestId('notifications-screen').waitFor({ timeout });
    const card = ben.page.getByTestId(`invitation-${LIST}`);
    await card.waitFor({ timeout });
    expect(await card.getByTestId('invitation-from').innerText()).toBe('Invitation from Ana Lima');
    expect(await card.getByTestId('invitation-list').innerText()).toBe(
      'You have been invited to the list Picnic',
    );
    await stillness(ben.page);
    await ben.page.screenshot({ path: path.join(artifacts, `notifications-${hand.name}.png`) });
    if (hand.touch) {
      // Once, the phone's screen in a desktop window too.
      await toDesktopColumn(ben.page, 'notifications-screen');
      await ben.page.screenshot({
        path: path.join(artifacts, 'notifications-desktop-column.png'),
      });
    }
    expect(await unnamedControls(ben.page)).toEqual([]);
    await ben.page.setViewportSize(hand.size);
  });

  it('accepting: the card goes, the owner hears of it, the rows and the friend’s Home follow', async () => {
    await press(ben.page.getByTestId('invitation-accept'));
    await ben.page.getByText("Seems you're up to date!").waitFor({ timeout });
    await ben.page.screenshot({
      path: path.join(artifacts, `notifications-empty-${hand.name}.png`),
    });

    const accepted = await bannerOn(
      ana.page,
      'List invitation accepted / Ben Ito has accepted your invitation to the list Picnic',
    );
    seen.push(accepted);
    await eventually(
      () => rowNames(ana.page),
      (names) => expect(names).toEqual(['Me', 'Ben Ito']),
    );
    expect(await ana.page.getByTestId('participant-remove').count()).toBe(1);

    await press(ben.page.getByRole('button', { name: 'Back' }));
    await cardOf(ben.page, LIST).waitFor({ timeout });
    await dot(ben.page).waitFor({ state: 'detached', timeout });
  });

  it('both shop the list: the friend’s tick reaches the owner’s list', async () => {
    await openList(ben.page, LIST);
    await press(ben.page.getByTestId(`list-item-${APPLE}`));
    await eventually(
      () => rest<boolean>(`Lists/${ana.key}/${LIST}/items/${APPLE}/check`),
      (value) => expect(value).toBe(true),
    );
  });

  it('a friend invites an address without an account: the e-mail names the friend', async () => {
    await press(ben.page.getByRole('button', { name: 'Participants' }));
    await ben.page.getByTestId('participants-screen').waitFor({ timeout });
    await eventually(
      () => rowNames(ben.page),
      (names) => expect(names).toEqual(['Ana Lima', 'Me']),
    );
    expect(await ben.page.getByTestId('participant-remove').count()).toBe(0);
    expect(await ben.page.getByTestId('participant-leave').count()).toBe(1);
    await ben.page.getByTestId('notification-banner').waitFor({ state: 'detached', timeout });
    await ben.page.screenshot({
      path: path.join(artifacts, `participants-friend-${hand.name}.png`),
    });
    await invite(ben.page, cleo.email);

    const { outbox } = await eventually(consoleState, (state) =>
      expect(state.outbox.some((mail) => mail.to === cleo.email)).toBe(true),
    );
    expect(outbox.filter((mail) => mail.to === cleo.email)).toEqual([
      expect.objectContaining({ inviter: 'Ben Ito', list: 'Picnic' }),
    ]);
    const mail = outbox.find((sent) => sent.to === cleo.email)!;
    seen.push(
      `e-mail to ${mail.to}: "${mail.subject}" (inviter ${mail.inviter}, list ${mail.list})`,
    );
    expect(await rest(`Invitations/${cleo.key}/${LIST}`)).toMatchObject({
      invitedBy: ben.key,
      owner: ana.key,
    });
    await backHome(ben.page);
  });

  it('the new account finds the invitation waiting and joins the owner’s list', async () => {
    await signUpToHome(cleo.page, cleo.email, cleo.name);
    await dot(cleo.page).waitFor({ timeout });
    await press(cleo.page.getByRole('button', { name: 'Notifications' }));
    const card = cleo.page.getByTestId(`invitation-${LIST}`);
    await card.waitFor({ timeout });
    expect(await card.getByTestId('invitation-from').innerText()).toBe('Invitation from Ben Ito');
    await press(card.getByTestId('invitation-accept'));
    await cleo.page.getByText("Seems you're up to date!").waitFor({ timeout });

    const accepted = await bannerOn(
      ana.page,
      'List invitation accepted / Cleo Park has accepted your invitation to the list Picnic',
    );
    seen.push(accepted);
    await press(cleo.page.getByRole('button', { name: 'Back' }));
    await openList(cleo.page, LIST);
    expect(await cleo.page.getByTestId('list-name').innerText()).toBe('Picnic');
    await eventually(
      () => rowNames(ana.page),
      (names) => expect(names).toEqual(expect.arrayContaining(['Me', 'Ben Ito', 'Cleo Park'])),
    );

    await stillness(ana.page);
    await ana.page.screenshot({ path: path.join(artifacts, `participants-${hand.name}.png`) });
    if (hand.touch) {
      // Once, the phone's screen in a desktop window too.
      await toDesktopColumn(ana.page, 'participants-screen');
      await ana.page.screenshot({ path: path.join(artifacts, 'participants-desktop-column.png') });
    }
    expect(await unnamedControls(ana.page)).toEqual([]);
    await ana.page.setViewportSize(hand.size);
  });

  it('the owner removes a friend: the question, the toast, the notice, and the friend’s Home loses the list', async () => {
    const benRow = ana.page.getByTestId('participant-row').filter({ hasText: 'Ben Ito' });
    await press(benRow.getByTestId('participant-remove'));
    expect(await ana.page.getByTestId('confirm-modal-title').innerText()).toBe(
      'Are you sure you wish to remove Ben Ito?',
    );
    await stillness(ana.page);
    await ana.page.screenshot({
      path: path.join(artifacts, `participants-remove-${hand.name}.png`),
    });
    await press(ana.page.getByRole('button', { name: 'Yes, remove' }));
    await ana.page.getByText('Friend removed').waitFor({ timeout });

    const removal = await bannerOn(
      ben.page,
      'List removal / You have been removed from the list Picnic',
    );
    seen.push(removal);
    await cardOf(ben.page, LIST).waitFor({ state: 'detached', timeout });
    await eventually(
      () => rowNames(ana.page),
      (names) => expect(names).not.toContain('Ben Ito'),
    );
    expect(await rest(`SharedList/${ben.key}/${LIST}`)).toBeNull();
  });

  it('a friend leaves: the owner hears of it, and the list goes from the friend’s Home', async () => {
    await press(cleo.page.getByRole('button', { name: 'Participants' }));
    await cleo.page.getByTestId('participants-screen').waitFor({ timeout });
    await press(cleo.page.getByTestId('participant-leave'));
    expect(await cleo.page.getByTestId('confirm-modal-title').innerText()).toBe(
      'Are you sure you want to leave this list?',
    );
    await press(cleo.page.getByRole('button', { name: 'Yes, leave' }));
    await cleo.page.getByTestId('home').waitFor({ timeout });
    await cardOf(cleo.page, LIST).waitFor({ state: 'detached', timeout });

    const left = await bannerOn(
      ana.page,
      'Cleo Park has left your list / Your friend Cleo Park left your list Picnic',
    );
    seen.push(left);
    await eventually(
      () => rowNames(ana.page),
      (names) => expect(names).toEqual(['Me']),
    );
    await eventually(
      () => rest<boolean>(`Lists/${ana.key}/${LIST}/shared`),
      (shared) => expect(shared).toBe(false),
    );
    // The console lists the newest first.
    expect((await pushesTo(ana.key)).reverse()).toEqual([
      'List invitation accepted / Ben Ito has accepted your invitation to the list Picnic',
      'List invitation accepted / Cleo Park has accepted your invitation to the list Picnic',
      'Cleo Park has left your list / Your friend Cleo Park left your list Picnic',
    ]);
  });

  it('the "notifications" link opens the inbox; declining tells the owner and leaves Home as it was', async () => {
    await ana.page.getByTestId('participants-add-friend').waitFor({ timeout });
    await invite(ana.page, ben.email);
    await bannerOn(ben.page, 'Join my list Picnic / You have been invited by Ana Lima');
    await dot(ben.page).waitFor({ timeout });
    await ben.page.getByTestId('notification-banner').waitFor({ state: 'detached', timeout });
    await ben.page.screenshot({ path: path.join(artifacts, `sharing-home-dot-${hand.name}.png`) });

    await openApp(ben.page, '/notifications');
    await ben.page.getByTestId('notifications-screen').waitFor({ timeout });
    await press(ben.page.getByTestId(`invitation-${LIST}`).getByTestId('invitation-decline'));
    await ben.page.getByText("Seems you're up to date!").waitFor({ timeout });
    const declined = await bannerOn(
      ana.page,
      'List invitation declined / Ben Ito has rejected the invitation to your list Picnic',
    );
    seen.push(declined);
    expect(await rest(`Invitations/${ben.key}/${LIST}`)).toBeNull();
    expect(await rest(`Lists/${ana.key}/${LIST}/sharedUsers`)).toBeNull();

    // Opened by a link, the inbox has no Home below it: "Back" brings one.
    await press(ben.page.getByRole('button', { name: 'Back' }));
    await ben.page.getByTestId('home').waitFor({ timeout });
    await dot(ben.page).waitFor({ state: 'detached', timeout });
    expect(await cardOf(ben.page, LIST).count()).toBe(0);
  });

  it('raised no page errors', () => {
    expect([ana, ben, cleo].flatMap((person) => person.errors)).toEqual([]);
  });
});
