import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { hands } from './fixtures/hands';
import { people } from './fixtures/people';
import { press, typeInto } from './fixtures/person';
import {
  addFriend,
  artifacts,
  eventually,
  phoneColumn,
  stillness,
  timeout,
} from './fixtures/session';
import { consoleState, rest, uniqueEmail, userKey } from './fixtures/stack';

/** The screen's column and its "Create List" button, once the layout has caught up with `width`. */
async function layoutAt(page: Page, width: number) {
  return eventually(
    async () => ({
      column: await page.getByTestId('create-list-screen').boundingBox(),
      button: await page.getByTestId('create-list-submit').boundingBox(),
    }),
    ({ column }) => expect(column?.width).toBe(width),
  );
}

describe.each(hands)('creating a list ($name)', (hand) => {
  const [ana, ben] = people(hand, ['Ana Lima', 'Ben Ito']);
  // Nobody signs up with this one: the invitation goes out by e-mail.
  const cleoEmail = uniqueEmail('cleo');
  const cleoKey = userKey(cleoEmail);

  it("opens from Home's add button and loads its remote font from the local stack", async () => {
    const font = ana.page.waitForResponse((answer) =>
      answer.url().endsWith('/assets/fonts/Inter-SemiBoldItalic.ttf'),
    );
    await press(ana.page.getByRole('button', { name: 'Create a list' }));
    await ana.page.getByTestId('create-list-screen').waitFor({ timeout });
    expect((await font).status()).toBe(200);
    expect(await ana.page.getByTestId('create-list-submit').getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('collects a name, a cover and two addresses; the dialog refuses a malformed one', async () => {
    await typeInto(ana.page.getByRole('textbox', { name: 'List name' }), '  Weekend  ');
    await press(ana.page.getByRole('button', { name: 'Cover PARTY' }));

    await press(ana.page.getByRole('button', { name: 'Add Friend', exact: true }));
    await typeInto(
      ana.page.getByRole('textbox', { name: "Friend's e-mail address" }),
      'ben@nowhere',
    );
    await press(ana.page.getByRole('button', { name: 'Add friend', exact: true }));
    expect(await ana.page.getByTestId('add-friend-error').innerText()).toBe(
      'Oops! That\u2019s not a valid mail',
    );
    await stillness(ana.page);
    await ana.page.screenshot({ path: path.join(artifacts, `add-friend-${hand.name}.png`) });
    expect(await unnamedControls(ana.page)).toEqual([]);
    await press(ana.page.getByRole('button', { name: 'Close' }));
    await ana.page.getByTestId('add-friend-modal').waitFor({ state: 'detached', timeout });

    // Capitals as a user might type them; the screen invites the lower-case address.
    await addFriend(ana.page, ben.email.replace(/^b/, 'B'));
    await addFriend(ana.page, cleoEmail);
    await addFriend(ana.page, ana.email);
    expect(await ana.page.getByTestId('invited-friend-mail').allInnerTexts()).toEqual([
      ben.email,
      cleoEmail,
    ]);

    // A phone's window, or a phone-wide column in the middle of a desktop browser; the button
    // spans it less 16 on each side.
    const width = Math.min(hand.size.width, phoneColumn);
    const { column, button } = await layoutAt(ana.page, width);
    expect(column?.x).toBe((hand.size.width - width) / 2);
    expect(button).toMatchObject({ x: column!.x + 16, width: width - 32 });
    await ana.page.screenshot({ path: path.join(artifacts, `create-list-${hand.name}.png`) });
    expect(await unnamedControls(ana.page)).toEqual([]);
  });

  it('writes the list, invites by push and by e-mail, and the list shows on Home', async () => {
    await press(ana.page.getByRole('button', { name: 'Create List' }));
    // The editor opens the new list; a build without it goes back to Home.
    const editor = ana.page.getByTestId('edit-list-screen');
    const cards = ana.page.getByTestId('list-card').filter({ visible: true });
    await editor.or(cards).first().waitFor({ timeout });
    if (await editor.isVisible()) {
      expect(await ana.page.getByTestId('edit-name-text').innerText()).toBe('Weekend');
      await press(ana.page.getByRole('button', { name: 'Back' }));
    }
    await cards.filter({ hasText: 'Weekend' }).waitFor({ timeout });
    expect(await cards.count()).toBe(1);

    const lists = await rest<Record<string, Record<string, unknown>>>(`Lists/${ana.key}`);
    const ids = Object.keys(lists);
    expect(ids).toHaveLength(1);
    const [listId] = ids;
    expect(listId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(lists[listId]).toEqual({
      name: 'Weekend',
      owner: ana.key,
      createdDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      lastUpdated: lists[listId].createdDate,
      image: 'PARTY',
      lastUpdatedBy: ana.key,
      shared: true,
    });

    for (const [key, email] of [
      [ben.key, ben.email],
      [cleoKey, cleoEmail],
    ]) {
      const invitation = await eventually(
        () => rest<Record<string, unknown> | null>(`Invitations/${key}/${listId}`),
        (value) => expect(value).not.toBeNull(),
      );
      expect(invitation).toMatchObject({
        idList: listId,
        listName: 'Weekend',
        guestEmail: email,
        invitedBy: ana.key,
      });
    }

    // Ben has an account: a push, shown as a banner in his open app.
    const banner = ben.page.getByTestId('notification-banner');
    await banner.waitFor({ timeout });
    expect(await banner.getByTestId('notification-banner-title').innerText()).toBe(
      'Join my list Weekend',
    );
    expect(await banner.getByTestId('notification-banner-body').innerText()).toBe(
      'You have been invited by Ana Lima',
    );
    const benToken = await rest<string>(`Users/${ben.key}/pushToken`);
    const state = await eventually(consoleState, (value) =>
      expect(value.outbox.some((mail) => mail.to === cleoEmail)).toBe(true),
    );
    expect(state.messages.filter((message) => message.to.includes(benToken))).toEqual([
      expect.objectContaining({
        title: 'Join my list Weekend',
        body: 'You have been invited by Ana Lima',
      }),
    ]);
    // Cleo has none: the invitation e-mail, and no push.
    expect(state.outbox.filter((mail) => mail.to === cleoEmail)).toEqual([
      expect.objectContaining({ inviter: 'Ana Lima', list: 'Weekend' }),
    ]);
    expect(state.outbox.some((mail) => mail.to === ben.email)).toBe(false);

    await ana.page.screenshot({ path: path.join(artifacts, `create-list-home-${hand.name}.png`) });
  });

  it('draws without the remote font when its server never answers', async () => {
    const page = await ana.browser.newPage();
    page.on('pageerror', (error) => ana.errors.push(error.message));
    // Held for ever: neither an answer nor a failure, for the page and its service worker.
    const font = '**/assets/fonts/Inter-SemiBoldItalic.ttf';
    await ana.browser.route(font, () => undefined);
    await openApp(page);
    await page.getByTestId('home').waitFor({ timeout });
    // As on a device that has not kept the font yet (the first test here showed it).
    await page.evaluate("caches.delete('corvanta-other-origins')");
    await press(page.getByRole('button', { name: 'Create a list' }));
    await page.getByTestId('create-list-loading').waitFor({ timeout });
    await page.getByTestId('create-list-screen').waitFor({ timeout });
    await page.close();
    await ana.browser.unroute(font);
  });

  it('raised no page errors', () => {
    expect([ana, ben].flatMap((person) => person.errors)).toEqual([]);
  });
});
