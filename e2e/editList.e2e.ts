import path from 'node:path';

import type { Page } from 'playwright-core';

import { unnamedControls } from './fixtures/controls';
import { hands } from './fixtures/hands';
import { people } from './fixtures/people';
import { press, retype, typeInto } from './fixtures/person';
import { listRecord, sharedListWrites } from './fixtures/records';
import { artifacts, eventuallyEqual, stillness, timeout } from './fixtures/session';
import { rest } from './fixtures/stack';

const LIST = 'ed170000-0000-4000-8000-000000000001';

/**
 * The sections a screen shows, each title with the names of its rows. Screens under the top one
 * stay in the page, so the screen is named; sections follow the items' generated ids, so they
 * come sorted by title.
 */
async function sectionsOf(page: Page, screen: 'edit-list-screen' | 'list-screen') {
  const title = screen === 'list-screen' ? 'list-section-title' : 'edit-section-title';
  const texts = await page
    .getByTestId(screen)
    .locator(`[data-testid="${title}"], [data-testid="item-row-name"]`)
    .evaluateAll(
      (nodes, title) =>
        nodes.map((node) => [node.getAttribute('data-testid') === title, node.textContent ?? '']),
      title,
    );
  const sections: Array<[string, string[]]> = [];
  for (const [isTitle, text] of texts as Array<[boolean, string]>) {
    if (isTitle) sections.push([text, []]);
    else sections[sections.length - 1]?.[1].push(text);
  }
  return Object.fromEntries(sections.sort(([a], [b]) => a.localeCompare(b)));
}

/** Opens the editor with `control`, types the name and saves. */
async function save(
  page: Page,
  control: string,
  name: string,
  details?: (page: Page) => Promise<void>,
) {
  await press(page.getByTestId(control));
  await typeInto(page.getByTestId('editor-name'), name);
  if (details) {
    await press(page.getByRole('button', { name: 'Details' }));
    await details(page);
  }
  await press(page.getByTestId('editor-primary'));
  await page.getByTestId('editor').waitFor({ state: 'detached', timeout });
}

describe.each(hands)('the edit-list screen, two people on one list ($name)', (hand) => {
  const [ana, ben] = people(hand, ['Ana Lima', 'Ben Ito'], {
    async seed() {
      // What creating the list and Ben accepting its invitation write: still without items.
      const party = listRecord(ana.key, 'Party');
      await rest('', 'PATCH', sharedListWrites(ana.key, ben.key, LIST, party));
    },
  });

  it('opens a list without items in the editor from Home, the delete button for its owner only', async () => {
    await press(ana.page.getByTestId(`home-card-${LIST}`));
    await ana.page.getByTestId('edit-list-screen').waitFor({ timeout });
    await ana.page.getByText('No items around here').waitFor({ timeout });
    expect(await ana.page.getByTestId('edit-name-text').innerText()).toBe('Party');
    await ana.page.getByTestId('edit-delete-list').waitFor({ timeout });
    await ana.page.screenshot({ path: path.join(artifacts, `edit-list-empty-${hand.name}.png`) });

    await press(ben.page.getByTestId(`home-card-${LIST}`));
    await ben.page.getByTestId('edit-list-screen').waitFor({ timeout });
    await ben.page.getByTestId('edit-name-text').getByText('Party').waitFor({ timeout });
    expect(await ben.page.getByTestId('edit-delete-list').count()).toBe(0);
  });

  it('adds a category and an item in it, once, with the toast', async () => {
    await save(ana.page, 'edit-add-category', ' drinks ');
    await ana.page.getByText('DRINKS created!!').waitFor({ timeout });
    await save(ana.page, 'edit-add-item', 'Cola', async (page) => {
      await typeInto(page.getByRole('textbox', { name: 'Quantity' }), '2.5');
      expect(await page.getByTestId('editor-quantity').inputValue()).toBe('2.5');
      await page.getByTestId('editor-unit').selectOption('bottle');
      await typeInto(page.getByRole('textbox', { name: 'Price' }), '1,2.5');
      expect(await page.getByTestId('editor-price').inputValue()).toBe('1.25');
      await page.getByTestId('editor-category').selectOption('DRINKS');
      await stillness(page);
      await page.screenshot({
        path: path.join(artifacts, `edit-list-item-editor-${hand.name}.png`),
      });
    });
    await ana.page.getByText('Cola created!!').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(ana.page, 'edit-list-screen'), { DRINKS: ['Cola'] });

    const categories = await rest<Record<string, { name: string }>>(`Categories/${ana.key}`);
    expect(Object.values(categories).map((record) => record.name)).toEqual(['DRINKS']);
    const items = Object.values(
      await rest<Record<string, Record<string, unknown>>>(`Lists/${ana.key}/${LIST}/items`),
    );
    expect(items).toEqual([
      expect.objectContaining({
        name: 'Cola',
        quantity: '2.5',
        unit: 'bottle',
        price: '1.25',
        category: 'DRINKS',
        check: false,
      }),
    ]);
  });

  it("shows Ana's items live in Ben's List screen, and follows a category rename", async () => {
    // The participant's editor follows the list too; back leads to the List screen now.
    await eventuallyEqual(() => sectionsOf(ben.page, 'edit-list-screen'), { DRINKS: ['Cola'] });
    await press(ben.page.getByRole('button', { name: 'Back' }));
    await ben.page.getByTestId('list-screen').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(ben.page, 'list-screen'), { DRINKS: ['Cola'] });

    await save(ana.page, 'edit-add-item', 'Chips');
    await eventuallyEqual(() => sectionsOf(ben.page, 'list-screen'), {
      DRINKS: ['Cola'],
      Uncategorized: ['Chips'],
    });

    await press(ana.page.getByRole('button', { name: 'Edit category DRINKS' }));
    await eventuallyEqual(() => ana.page.getByTestId('editor-name').inputValue(), 'DRINKS');
    await retype(ana.page.getByTestId('editor-name'), 'soda');
    await press(ana.page.getByTestId('editor-primary'));
    await ana.page.getByText('SODA edited!!').waitFor({ timeout });
    const renamed = { SODA: ['Cola'], Uncategorized: ['Chips'] };
    await eventuallyEqual(() => sectionsOf(ben.page, 'list-screen'), renamed);
    await eventuallyEqual(() => sectionsOf(ana.page, 'edit-list-screen'), renamed);
    // The old record stays, beside the new one.
    const categories = await rest<Record<string, { name: string }>>(`Categories/${ana.key}`);
    expect(
      Object.values(categories)
        .map((record) => record.name)
        .sort(),
    ).toEqual(['DRINKS', 'SODA']);
    await ben.page.screenshot({
      path: path.join(artifacts, `edit-list-friend-list-${hand.name}.png`),
    });
  });

  it("renames the list through its dialog; the friend's List screen follows", async () => {
    await press(ana.page.getByTestId('edit-name'));
    expect(await ana.page.getByTestId('editor-title').innerText()).toBe('Change List Name');
    await eventuallyEqual(() => ana.page.getByTestId('editor-name').inputValue(), 'Party');
    await retype(ana.page.getByTestId('editor-name'), 'Garden party');
    await press(ana.page.getByRole('button', { name: 'Update' }));
    await ana.page.getByTestId('editor').waitFor({ state: 'detached', timeout });
    await eventuallyEqual(() => ana.page.getByTestId('edit-name-text').innerText(), 'Garden party');
    await eventuallyEqual(() => ben.page.getByTestId('list-name').innerText(), 'Garden party');
    expect(await rest(`Lists/${ana.key}/${LIST}/name`)).toBe('Garden party');
  });

  it('opens the editor from the List screen for the friend, without the delete button', async () => {
    await press(ben.page.getByRole('button', { name: 'Edit list' }));
    await ben.page.getByTestId('edit-list-screen').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(ben.page, 'edit-list-screen'), {
      SODA: ['Cola'],
      Uncategorized: ['Chips'],
    });
    expect(await ben.page.getByTestId('edit-delete-list').count()).toBe(0);
    await ben.page.screenshot({ path: path.join(artifacts, `edit-list-friend-${hand.name}.png`) });
  });

  it('reads as a phone screen in the window, the editor with what was typed', async () => {
    await ana.page.getByTestId('edit-banner').waitFor({ timeout });
    await eventuallyEqual(async () => {
      const banner = await ana.page.getByTestId('edit-banner').boundingBox();
      const middle = hand.size.width / 2;
      return !!banner && banner.width <= 430 && Math.abs(banner.x + banner.width / 2 - middle) < 1;
    }, true);
    await press(ana.page.getByTestId('edit-add-item'));
    await typeInto(ana.page.getByTestId('editor-name'), 'Bread');
    await press(ana.page.getByTestId('editor-details'));
    await typeInto(ana.page.getByTestId('editor-description'), 'wholegrain, sliced');
    expect(await ana.page.getByTestId('editor-name').inputValue()).toBe('Bread');
    expect(await ana.page.getByTestId('editor-primary').getAttribute('aria-disabled')).not.toBe(
      'true',
    );
    await stillness(ana.page);
    await ana.page.screenshot({ path: path.join(artifacts, `edit-list-editor-${hand.name}.png`) });
    expect(await unnamedControls(ana.page)).toEqual([]);
    await press(ana.page.getByRole('button', { name: 'Close' }));
    await ana.page.getByTestId('editor').waitFor({ state: 'detached', timeout });
    await stillness(ana.page);
    await ana.page.screenshot({ path: path.join(artifacts, `edit-list-${hand.name}.png`) });
    expect(await unnamedControls(ana.page)).toEqual([]);
  });

  it('deletes the list after the question: both land on Home, the categories stay', async () => {
    await press(ana.page.getByRole('button', { name: 'Delete the list' }));
    await ana.page.getByText('Are you sure you wish to delete this list?').waitFor({ timeout });
    await stillness(ana.page);
    await ana.page.screenshot({ path: path.join(artifacts, `edit-list-delete-${hand.name}.png`) });
    expect(await unnamedControls(ana.page)).toEqual([]);
    await press(ana.page.getByRole('button', { name: 'Delete', exact: true }));

    await ana.page.getByTestId('home').waitFor({ timeout });
    await ben.page.getByTestId('home').waitFor({ timeout });
    expect(await ben.page.getByTestId('edit-list-screen').count()).toBe(0);
    expect(await ben.page.getByTestId('list-screen').count()).toBe(0);
    await eventuallyEqual(() => rest(`Lists/${ana.key}/${LIST}`), null);
    await eventuallyEqual(() => rest(`SharedList/${ben.key}/${LIST}`), null);
    expect(Object.keys((await rest(`Categories/${ana.key}`)) as object)).toHaveLength(2);
  });
});
