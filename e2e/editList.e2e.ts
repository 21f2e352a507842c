import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, type BrowserSession } from './fixtures/chromium';
import { unnamedControls } from './fixtures/controls';
import { listRecord, sharedListWrites } from './fixtures/records';
import {
  artifacts,
  desktop,
  eventuallyEqual,
  phone,
  phonePages,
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
  await page.getByTestId(control).click();
  await page.getByTestId('editor-name').fill(name);
  if (details) {
    await page.getByRole('button', { name: 'Details' }).click();
    await details(page);
  }
  await page.getByTestId('editor-primary').click();
  await page.getByTestId('editor').waitFor({ state: 'detached', timeout });
}

describe('the edit-list screen, two people on one list', () => {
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
    [ana, ben] = await Promise.all([launchBrowser(), launchBrowser()]);
    [anaPage, benPage] = await phonePages([ana, ben], errors);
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
    await anaPage.getByTestId(`home-card-${LIST}`).click();
    await anaPage.getByTestId('edit-list-screen').waitFor({ timeout });
    await anaPage.getByText('No items around here').waitFor({ timeout });
    expect(await anaPage.getByTestId('edit-name-text').innerText()).toBe('Party');
    await anaPage.getByTestId('edit-delete-list').waitFor({ timeout });
    await anaPage.screenshot({ path: path.join(artifacts, 'edit-list-empty-phone.png') });

    await benPage.getByTestId(`home-card-${LIST}`).click();
    await benPage.getByTestId('edit-list-screen').waitFor({ timeout });
    await benPage.getByTestId('edit-name-text').getByText('Party').waitFor({ timeout });
    expect(await benPage.getByTestId('edit-delete-list').count()).toBe(0);
  });

  it('adds a category and an item in it, once, with the toast', async () => {
    await save(anaPage, 'edit-add-category', ' drinks ');
    await anaPage.getByText('DRINKS created!!').waitFor({ timeout });
    await save(anaPage, 'edit-add-item', 'Cola', async (page) => {
      await page.getByRole('textbox', { name: 'Quantity' }).fill('2.5');
      expect(await page.getByTestId('editor-quantity').inputValue()).toBe('2.5');
      await page.getByTestId('editor-unit').selectOption('bottle');
      await page.getByRole('textbox', { name: 'Price' }).fill('1,2.5');
      expect(await page.getByTestId('editor-price').inputValue()).toBe('1.25');
      await page.getByTestId('editor-category').selectOption('DRINKS');
      await stillness(page);
      await page.screenshot({ path: path.join(artifacts, 'edit-list-item-editor-phone.png') });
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
    await benPage.getByRole('button', { name: 'Back' }).click();
    await benPage.getByTestId('list-screen').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(benPage, 'list-screen'), { DRINKS: ['Cola'] });

    await save(anaPage, 'edit-add-item', 'Chips');
    await eventuallyEqual(() => sectionsOf(benPage, 'list-screen'), {
      DRINKS: ['Cola'],
      Uncategorized: ['Chips'],
    });

    await anaPage.getByRole('button', { name: 'Edit category DRINKS' }).click();
    await eventuallyEqual(() => anaPage.getByTestId('editor-name').inputValue(), 'DRINKS');
    await anaPage.getByTestId('editor-name').fill('soda');
    await anaPage.getByTestId('editor-primary').click();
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
    await benPage.screenshot({ path: path.join(artifacts, 'edit-list-friend-list-phone.png') });
  });

  it('opens the editor from the List screen for the friend, without the delete button', async () => {
    await benPage.getByRole('button', { name: 'Edit list' }).click();
    await benPage.getByTestId('edit-list-screen').waitFor({ timeout });
    await eventuallyEqual(() => sectionsOf(benPage, 'edit-list-screen'), {
      SODA: ['Cola'],
      Uncategorized: ['Chips'],
    });
    expect(await benPage.getByTestId('edit-delete-list').count()).toBe(0);
    await benPage.screenshot({ path: path.join(artifacts, 'edit-list-friend-phone.png') });
  });

  it('reads as a phone screen on a phone and on a desktop window', async () => {
    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, 'edit-list-phone.png') });
    await anaPage.setViewportSize(desktop);
    await anaPage.getByTestId('edit-banner').waitFor({ timeout });
    await eventuallyEqual(async () => {
      const banner = await anaPage.getByTestId('edit-banner').boundingBox();
      return !!banner && banner.width <= 430 && Math.abs(banner.x + banner.width / 2 - 640) < 1;
    }, true);
    await anaPage.getByTestId('edit-add-item').click();
    await anaPage.getByTestId('editor-name').fill('Bread');
    await anaPage.getByTestId('editor-details').click();
    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, 'edit-list-editor-desktop.png') });
    expect(await unnamedControls(anaPage)).toEqual([]);
    await anaPage.getByRole('button', { name: 'Close' }).click();
    await anaPage.getByTestId('editor').waitFor({ state: 'detached', timeout });
    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, 'edit-list-desktop.png') });
    expect(await unnamedControls(anaPage)).toEqual([]);
    await anaPage.setViewportSize(phone);
  });

  it('deletes the list after the question: both land on Home, the categories stay', async () => {
    await anaPage.getByRole('button', { name: 'Delete the list' }).click();
    await anaPage.getByText('Are you sure you wish to delete this list?').waitFor({ timeout });
    await stillness(anaPage);
    await anaPage.screenshot({ path: path.join(artifacts, 'edit-list-delete-phone.png') });
    expect(await unnamedControls(anaPage)).toEqual([]);
    await anaPage.getByRole('button', { name: 'Delete', exact: true }).click();

    await anaPage.getByTestId('home').waitFor({ timeout });
    await benPage.getByTestId('home').waitFor({ timeout });
    expect(await benPage.getByTestId('edit-list-screen').count()).toBe(0);
    expect(await benPage.getByTestId('list-screen').count()).toBe(0);
    await eventuallyEqual(() => rest(`Lists/${anaKey}/${LIST}`), null);
    await eventuallyEqual(() => rest(`SharedList/${benKey}/${LIST}`), null);
    expect(Object.keys((await rest(`Categories/${anaKey}`)) as object)).toHaveLength(2);
  });
});
