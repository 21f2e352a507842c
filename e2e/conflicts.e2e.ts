// Two people on one list when one of them shops without a network: a tick sent late does not bring
// back what the other changed since, the one whose tick was refused hears of it and may apply it
// anyway, an undo lands on both phones, and the list's activity shows the other's changes live.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { hands } from './fixtures/hands';
import { people } from './fixtures/people';
import { press } from './fixtures/person';
import { itemRecord, listRecord, sharedListWrites } from './fixtures/records';
import { artifacts, eventuallyEqual, openList, timeout } from './fixtures/session';
import { rest } from './fixtures/stack';

const id = (n: number) => `c0f10000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const LIST = 'c0f1c700-0000-4000-8000-000000000001';
const [BREAD, MILK, PEAR] = [1, 2, 3].map(id);

const checked = (page: Page, item: string) =>
  page.getByTestId(`list-item-${item}`).getAttribute('aria-checked');
const statusText = (page: Page) => page.getByTestId('sync-status-text').innerText();
const notices = (page: Page) => page.getByTestId('conflict-notice-message').allInnerTexts();
const activityLines = (page: Page) => page.getByTestId('activity-line').allInnerTexts();

/** Fails unless the element lies within the screen's column: the window on a phone, the
 * phone-wide column in the middle of a desktop window. */
async function expectInColumn(page: Page, testID: string) {
  const column = await page.getByTestId('phone-column').filter({ visible: true }).boundingBox();
  const box = await page.getByTestId(testID).first().boundingBox();
  if (!column || !box) throw new Error(`${testID} or the column is not shown`);
  expect({ testID, left: box.x >= column.x - 0.5 }).toEqual({ testID, left: true });
  expect({ testID, right: box.x + box.width <= column.x + column.width + 0.5 }).toEqual({
    testID,
    right: true,
  });
}

const flow = 'changes made offline against changes made since';

describe.each(hands)(`${flow} ($name)`, (hand) => {
  const [owner, guest] = people(hand, ['Ana Lima', 'Ben Ito'], {
    async seed([a, b]) {
      const items = {
        [BREAD]: itemRecord(a.key, 'bread'),
        [MILK]: itemRecord(a.key, 'milk'),
        [PEAR]: itemRecord(a.key, 'pear'),
      };
      await rest(
        '',
        'PATCH',
        sharedListWrites(a.key, b.key, LIST, listRecord(a.key, 'Market', { items })),
      );
      await Promise.all([openList(a.page, LIST), openList(b.page, LIST)]);
    },
  });
  const stored = async (item: string) =>
    (await rest<{ check: boolean }>(`Lists/${owner.key}/${LIST}/items/${item}`)).check;

  it('keeps the item unchecked on both phones when a tick made offline comes after an untick', async () => {
    await owner.browser.setOffline(true);
    await eventuallyEqual(() => statusText(owner.page), 'Offline');
    await press(owner.page.getByTestId(`list-item-${MILK}`));
    await eventuallyEqual(() => checked(owner.page, MILK), 'true');

    // Meanwhile Ben ticks the milk and takes the tick back.
    await press(guest.page.getByTestId(`list-item-${MILK}`));
    await eventuallyEqual(() => stored(MILK), true);
    await press(guest.page.getByTestId(`list-item-${MILK}`));
    await eventuallyEqual(() => stored(MILK), false);

    await owner.browser.setOffline(false);
    await eventuallyEqual(
      () => notices(owner.page),
      ['Ben Ito changed milk while you were offline. Your change was not applied.'],
    );
    await eventuallyEqual(() => checked(owner.page, MILK), 'false');
    expect(await checked(guest.page, MILK)).toBe('false');
    expect(await stored(MILK)).toBe(false);
    await eventuallyEqual(() => statusText(owner.page), 'In sync');
    await expectInColumn(owner.page, 'conflict-notice');
    await owner.page.screenshot({ path: path.join(artifacts, `conflict-notice-${hand.name}.png`) });
  });

  it('lands the refused tick on both phones with "Apply mine", and the notice goes', async () => {
    await press(owner.page.getByRole('button', { name: 'Apply mine' }));
    await owner.page.getByTestId('conflict-notice').waitFor({ state: 'detached', timeout });
    await eventuallyEqual(() => checked(guest.page, MILK), 'true');
    await eventuallyEqual(() => checked(owner.page, MILK), 'true');
    expect(await stored(MILK)).toBe(true);
  });

  it('takes a tick back on both phones with the snackbar’s "Undo"', async () => {
    await press(owner.page.getByTestId(`list-item-${BREAD}`));
    const snackbar = owner.page.getByTestId('snackbar-message');
    await eventuallyEqual(() => snackbar.innerText(), 'You checked bread');
    await expectInColumn(owner.page, 'snackbar');
    await owner.page.screenshot({ path: path.join(artifacts, `undo-snackbar-${hand.name}.png`) });
    await press(owner.page.getByRole('button', { name: 'Undo' }));
    await eventuallyEqual(() => stored(BREAD), false);
    await eventuallyEqual(() => checked(owner.page, BREAD), 'false');
    await eventuallyEqual(() => checked(guest.page, BREAD), 'false');
  });

  it('lists the other person’s changes in the activity, a new one at the top at once', async () => {
    await press(owner.page.getByRole('button', { name: 'Activity' }));
    await owner.page.getByTestId('activity-screen').waitFor({ timeout });
    await eventuallyEqual(
      async () => (await activityLines(owner.page)).slice(0, 5),
      [
        'You unchecked bread',
        'You checked bread',
        'You checked milk',
        'Ben Ito unchecked milk',
        'Ben Ito checked milk',
      ],
    );

    await press(guest.page.getByTestId(`list-item-${PEAR}`));
    await eventuallyEqual(async () => (await activityLines(owner.page))[0], 'Ben Ito checked pear');
    expect(await owner.page.getByTestId('activity-time').first().innerText()).toBe('just now');
    await expectInColumn(owner.page, 'activity-list');
    await owner.page.screenshot({ path: path.join(artifacts, `activity-${hand.name}.png`) });
  });

  it('takes one’s own last change back from the activity, on both phones', async () => {
    // Ana's own last change on the milk, the tick "Apply mine" landed, still holds.
    const milk = owner.page.getByTestId(/^activity-entry-/).filter({ hasText: 'You checked milk' });
    await press(milk.getByRole('button', { name: 'Undo' }));
    await eventuallyEqual(() => stored(MILK), false);
    await eventuallyEqual(async () => (await activityLines(owner.page))[0], 'You unchecked milk');
    await press(owner.page.getByRole('button', { name: 'Back' }));
    await owner.page.getByTestId('list-screen').waitFor({ timeout });
    await eventuallyEqual(() => checked(owner.page, MILK), 'false');
    await eventuallyEqual(() => checked(guest.page, MILK), 'false');
  });

  it('brings back every check a reset cleared with the snackbar’s "Undo", on both phones', async () => {
    await press(owner.page.getByTestId(`list-item-${BREAD}`));
    await eventuallyEqual(() => stored(BREAD), true);
    await press(owner.page.getByRole('button', { name: 'Reset list' }));
    await press(owner.page.getByTestId('confirm-modal-primary'));
    await eventuallyEqual(
      () => owner.page.getByTestId('snackbar-message').innerText(),
      'You reset the list',
    );
    await eventuallyEqual(() => Promise.all([stored(BREAD), stored(PEAR)]), [false, false]);
    await press(owner.page.getByRole('button', { name: 'Undo' }));
    await eventuallyEqual(() => Promise.all([stored(BREAD), stored(PEAR)]), [true, true]);
    await eventuallyEqual(() => checked(guest.page, PEAR), 'true');
    await eventuallyEqual(() => checked(guest.page, BREAD), 'true');
    expect(await checked(guest.page, MILK)).toBe('false');
  });
});
