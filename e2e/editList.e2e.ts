import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { BrowserSession } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { hands, launchFor } from './fixtures/hands';
import { press, retype, typeInto } from './fixtures/person';
import { listRecord, sharedListWrites } from './fixtures/records';
import {
  artifacts,
  eventuallyEqual,
  pagesAt,
  signUpToHome,
  stillness,
  timeout,
} from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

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
  let ana: BrowserSession;
  let ben: BrowserSession;
  let anaPage: Page;
  let benPage: Page;
  const anaEmail = uniqueEmail('ana');
  const benEmail = uniqueEmail('ben');
  const anaKey = userKey(anaEmail);
  const benKey = userKey(benEmail);
  const errors: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    [ana, ben] = await launchFor(hand, 2);
    [anaPage, benPage] = await pagesAt([ana, ben], hand.size, errors);
    await Promise.all([
      signUpToHome(anaPage, anaEmail, 'Ana Lima'),
      signUpToHome(benPage, benEmail, 'Ben Ito'),
    ]);
    // What creating the list and Ben accepting its invitation write: still without items.
    await rest('', 'PATCH', sharedListWrites(anaKey, benKey, LIST, listRecord(anaKey, 'Party')));
  });

  afterAll(async () => {
    await Promise.all([ana?.close(), ben?.close()]);
  });

  afterEach(() => expect(errors).toEqual([]));

  it('opens a list without items in the editor from Home, the delete button for its owner only', async () => {
    await press(anaPage.getByTestId(`home-card-${LIST}`));
    await anaPage.getByTestId('edit-list-screen').waitFor({ timeout });
    await anaPage.getByText('No items around here').waitFor({ timeout });
    expect(await anaPage.getByTestId('edit-name-text').innerText()).toBe('Party');
    await anaPage.getByTestId('edit-delete-list').waitFor({ timeout });
    await anaPage.screenshot({ path: path.join(artifacts, `edit-list-empty-${hand.name}.png`) });

    await press(benPage.getByTestId(`home-card-${LIST}`));
    await benPage.getByTestId('edit-list-screen').waitFor({ timeout });
    await benPage.getByTestId('edit-name-text').getByText('Party').waitFor({ timeout });
    expect(await benPage.getByTestId('edit-delete-list').count()).toBe(0);
  });

  it('adds a category and an item in it, once, with the toast', async () => {
    await save(anaPage, 'edit-add-category', ' drinks ');
    await anaPage.getByText('DRINKS created!!').waitFor({ timeout });
    await save(anaPage, 'edit-add-item', 'Cola', async (page) => {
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
    await anaPage.getByText('Cola created!!').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(anaPage, 'edit-list-screen'), { DRINKS: ['Cola'] });

    const categories = await rest<Record<string, { name: string }>>(`Categories/${anaKey}`);
    expect(Object.values(categories).map((record) => record.name)).toEqual(['DRINKS']);
    const items = Object.values(
      await rest<Record<string, Record<string, unknown>>>(`Lists/${anaKey}/${LIST}/items`),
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
    await eventuallyEqual(() => sectionsOf(benPage, 'edit-list-screen'), { DRINKS: ['Cola'] });
    await press(benPage.getByRole('button', { name: 'Back' }));
    await benPage.getByTestId('list-screen').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(benPage, 'list-screen'), { DRINKS: ['Cola'] });

    await save(anaPage, 'edit-add-item', 'Chips');
    await eventuallyEqual(() => sectionsOf(benPage, 'list-screen'), {
      DRINKS: ['Cola'],
      Uncategorized: ['Chips'],
    });

    await press(anaPage.getByRole('button', { name: 'Edit category DRINKS' }));
    await eventuallyEqual(() => anaPage.getByTestId('editor-name').inputValue(), 'DRINKS');
    await retype(anaPage.getByTestId('editor-name'), 'soda');
    await press(anaPage.getByTestId('editor-primary'));
    await anaPage.getByText('SODA edited!!').waitFor({ timeout });
    const renamed = { SODA: ['Cola'], Uncategorized: ['Chips'] };
    await eventuallyEqual(() => sectionsOf(benPage, 'list-screen'), renamed);
    await eventuallyEqual(() => sectionsOf(anaPage, 'edit-list-screen'), renamed);
    // The old record stays, beside the new one.
    const categories = await rest<Record<string, { name: string }>>(`Categories/${anaKey}`);
    expect(
      Object.values(categories)
        .map((record) => record.name)
        .sort(),
    ).toEqual(['DRINKS', 'SODA']);
    await benPage.screenshot({
      path: path.join(artifacts, `edit-list-friend-list-${hand.name}.png`),
    });
  });

  it("renames the list through its dialog; the friend's List screen follows", async () => {
    await press(anaPage.getByTestId('edit-name'));
    expect(await anaPage.getByTestId('editor-title').innerText()).toBe('Change List Name');
    await eventuallyEqual(() => anaPage.getByTestId('editor-name').inputValue(), 'Party');
    await retype(anaPage.getByTestId('editor-name'), 'Garden party');
    await press(anaPage.getByRole('button', { name: 'Update' }));
    await anaPage.getByTestId('editor').waitFor({ state: 'detached', timeout });
    await eventuallyEqual(() => anaPage.getByTestId('edit-name-text').innerText(), 'Garden party');
    await eventuallyEqual(() => benPage.getByTestId('list-name').innerText(), 'Garden party');
    expect(await rest(`Lists/${anaKey}/${LIST}/name`)).toBe('Garden party');
  });

  it('opens the editor from the List screen for the friend, without the delete button', async () => {
    await press(benPage.getByRole('button', { name: 'Edit list' }));
    await benPage.getByTestId('edit-list-screen').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(benPage, 'edit-list-screen'), {
      SODA: ['Cola'],
      Uncategorized: ['Chips'],
    });
    expect(await benPage.getByTestId('edit-delete-list').count()).toBe(0);
    await benPage.screenshot({ path: path.join(artifacts, `edit-list-friend-${hand.name}.png`) });
  });

  it('reads as a phone screen in the window, the editor with what was typed', async () => {
    await anaPage.getByTestId('edit-banner').waitFor({ timeout });
    await eventuallyEqual(async () => {
      const banner = await anaPage.getByTestId('edit-banner').boundingBox();
      const middle = hand.size.width / 2;
      return !!banner && banner.width <= 430 && Math.abs(banner.x + banner.width / 2 - middle) < 1;
    }, true);
    await press(anaPage.getByTestId('edit-add-item'));
    await typeInto(anaPage.getByTestId('editor-name'), 'Bread');
    await press(anaPage.getByTestId('editor-details'));
    await typeInto(anaPage.getByTestId('editor-description'), 'wholegrain, sliced');
    expect(await anaPage.getByTestId('editor-name').inputValue()).toBe('Bread');
    expect(await anaPage.getByTestId('editor-primary').getAttribute('aria-disabled')).not.toBe(
      'true',
    );
    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, `edit-list-editor-${hand.name}.png`) });
    expect(await unnamedControls(anaPage)).toEqual([]);
    await press(anaPage.getByRole('button', { name: 'Close' }));
    await anaPage.getByTestId('editor').waitFor({ state: 'detached', timeout });
    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, `edit-list-${hand.name}.png`) });
    expect(await unnamedControls(anaPage)).toEqual([]);
  });

  it('deletes the list after the question: both land on Home, the categories stay', async () => {
    await press(anaPage.getByRole('button', { name: 'Delete the list' }));
    await anaPage.getByText('Are you sure you wish to delete this list?').waitFor({ timeout });
    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, `edit-list-delete-${hand.name}.png`) });
    expect(await unnamedControls(anaPage)).toEqual([]);
    await press(anaPage.getByRole('button', { name: 'Delete', exact: true }));

    await anaPage.getByTestId('home').waitFor({ timeout });
    await benPage.getByTestId('home').waitFor({ timeout });
    expect(await benPage.getByTestId('edit-list-screen').count()).toBe(0);
    expect(await benPage.getByTestId('list-screen').count()).toBe(0);
    await eventuallyEqual(() => rest(`Lists/${anaKey}/${LIST}`), null);
    await eventuallyEqual(() => rest(`SharedList/${benKey}/${LIST}`), null);
    expect(Object.keys((await rest(`Categories/${anaKey}`)) as object)).toHaveLength(2);
  });
});
