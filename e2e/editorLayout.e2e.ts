// The edit-list screen and its dialogs on narrow phones: nothing of theirs is cut, and a dialog's
// backdrop dims everything beneath it, the rows' delete buttons included.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { launchBrowser, type BrowserSession } from './fixtures/chromium';
import { press } from './fixtures/person';
import { listRecord } from './fixtures/records';
import { artifacts, pagesAt, signUpToHome, stillness, timeout } from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

const LIST = 'ed1a0000-0000-4000-8000-000000000001';
/** Names as long as a list's may be, in words and in one. */
const LONG_NAME = 'Weekend grocery';
const LONG_WORD = 'Housewarmingday';

const item = (owner: string, name: string, category: string) => ({
  name,
  owner,
  createdDate: '2026-12-01 09:00:00',
  lastUpdated: '2026-12-01 09:00:00',
  lastUpdatedBy: owner,
  quantity: '2',
  price: '1.5',
  description: '',
  unit: 'kg',
  category,
  check: false,
});

/**
 * How wide the element's text is shown against how wide it would have to be to show it whole:
 * for a text its content against its box; for a field its placeholder, for a picker its chosen
 * label, drawn by the browser in a copy that takes the width its content needs.
 */
const fit = (target: Locator) =>
  target.evaluate((node) => {
    const element = node as HTMLElement;
    const testID = element.getAttribute('data-testid');
    if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) {
      // A text cut short, by an ellipsis or by its last line left out, scrolls in its box.
      const whole =
        element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight;
      return { testID, shown: element.clientWidth, needed: whole ? 0 : element.scrollWidth };
    }
    const style = getComputedStyle(element);
    let copy: HTMLElement;
    if (element instanceof HTMLSelectElement) {
      copy = document.createElement('select');
      copy.append(new Option(element.options[element.selectedIndex]?.text ?? ''));
    } else {
      copy = document.createElement('span');
      copy.textContent = element.value || element.placeholder;
      copy.style.whiteSpace = 'pre';
    }
    for (const property of [
      'font-family',
      'font-size',
      'font-weight',
      'font-style',
      'letter-spacing',
      'padding-left',
      'padding-right',
      'border-left-width',
      'border-right-width',
      'border-style',
      'box-sizing',
    ]) {
      copy.style.setProperty(property, style.getPropertyValue(property));
    }
    Object.assign(copy.style, { position: 'absolute', visibility: 'hidden', width: 'auto' });
    document.body.append(copy);
    const needed = copy.getBoundingClientRect().width;
    copy.remove();
    return { testID, shown: element.getBoundingClientRect().width, needed };
  });

const fits = (measured: { shown: number; needed: number }) => measured.needed <= measured.shown;

/** Still, and two frames drawn since, so that a dialog just shown is in the screenshot. */
async function painted(page: Page) {
  await stillness(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await stillness(page);
}

/** What the page's topmost element is at the centre of `target`, by testID or tag. */
const topmostAt = async (page: Page, target: Locator) => {
  const box = await target.boundingBox({ timeout });
  if (!box) throw new Error('not shown');
  return page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
};

describe.each([
  ['a phone 360 px wide', 360, 780, true],
  ['a phone 390 px wide', 390, 844, true],
  ['a desktop window', 1280, 800, false],
])('the edit-list screen in %s', (_size, width, height, touch) => {
  let session: BrowserSession;
  let page: Page;
  const email = uniqueEmail('lea');
  const key = userKey(email);
  const errors: string[] = [];
  const shot = (name: string) =>
    page.screenshot({ path: path.join(artifacts, `editor-layout-${name}-${width}.png`) });

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    session = await launchBrowser({ touch });
    [page] = await pagesAt([session], { width, height }, errors);
    await signUpToHome(page, email, 'Lea Roth');
    await rest(`Lists/${key}/${LIST}`, 'PUT', listRecord(key, LONG_NAME));
    await press(page.getByTestId(`home-card-${LIST}`));
    await page.getByTestId('edit-list-screen').waitFor({ timeout });
    // Items come live to the open editor, as another participant's would.
    await rest(`Lists/${key}/${LIST}/items`, 'PUT', {
      'ed1a0000-0000-4000-8000-0000000000a1': item(key, 'Rice', 'DRY'),
      'ed1a0000-0000-4000-8000-0000000000a2': item(key, 'Beans', 'DRY'),
      'ed1a0000-0000-4000-8000-0000000000a3': item(key, 'Milk', ''),
    });
    await page.getByTestId('edit-section-DRY').waitFor({ timeout });
  });

  afterAll(async () => {
    await session?.close();
  });

  afterEach(async () => {
    // Whatever the case found, the next one starts from the screen.
    for (const dialog of ['editor', 'confirm-modal']) {
      if ((await page.getByTestId(dialog).count()) === 0) continue;
      await press(page.getByTestId(`${dialog}-close`));
      await page.getByTestId(dialog).waitFor({ state: 'detached', timeout });
    }
    expect(errors).toEqual([]);
  });

  it.each([LONG_NAME, LONG_WORD])('shows the list name %j whole in the banner', async (shown) => {
    await rest(`Lists/${key}/${LIST}`, 'PATCH', { name: shown });
    const name = page.getByTestId('edit-name-text');
    await name.getByText(shown, { exact: true }).waitFor({ timeout });
    await stillness(page);
    await shot(`banner-${shown.replace(' ', '-')}`);
    const measured = await fit(name);
    expect({ ...measured, fits: fits(measured) }).toEqual({ ...measured, fits: true });
  });

  it('shows every placeholder of the item editor whole', async () => {
    await press(page.getByTestId('edit-add-item'));
    await press(page.getByRole('button', { name: 'Details' }));
    await page.getByTestId('editor-details-fields').waitFor({ timeout });
    await painted(page);
    await shot('item-editor');
    const measured = await Promise.all(
      [
        'editor-name',
        'editor-description',
        'editor-quantity',
        'editor-unit',
        'editor-price',
        'editor-category',
      ].map((testID) => fit(page.getByTestId(testID))),
    );
    const cutOnes = measured.filter((field) => !fits(field));
    expect(cutOnes).toEqual([]);
  });

  it.each([
    ['the item editor', 'edit-add-item', 'editor'],
    ['the category editor', 'edit-section-DRY', 'editor'],
    ['the list-name editor', 'edit-name', 'editor'],
    ['the delete-list question', 'edit-delete-list', 'confirm-modal'],
    [
      'the delete-item question',
      'edit-item-delete-ed1a0000-0000-4000-8000-0000000000a3',
      'confirm-modal',
    ],
  ])('%s puts its backdrop over the rows and their delete buttons', async (_d, opener, layer) => {
    await press(page.getByTestId(opener));
    await page.getByTestId(layer).waitFor({ timeout });
    await painted(page);
    await shot(`backdrop-${opener}`);
    for (const id of ['a1', 'a2', 'a3']) {
      const button = page.getByTestId(`edit-item-delete-ed1a0000-0000-4000-8000-0000000000${id}`);
      expect(await topmostAt(page, button)).toBe(layer);
    }
  });
});
