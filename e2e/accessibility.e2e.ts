// What axe-core finds on each screen, at a phone's size with a finger and at a desktop's with a
// mouse: no serious or critical violation on any of them.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { press, typeInto } from './fixtures/person';
import { itemRecord, listRecord, sharedListWrites } from './fixtures/records';
import { artifacts, desktop, pagesAt, phone, stillness, timeout } from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations axe-core finds on the page as it shows now. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  await stillness(page);
  // Evaluated by the browser's debugger rather than added as a script tag, which the page's
  // security policy blocks, as it blocks every inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // A string, not a function: the test's compiler would turn an async function into helpers the
  // page does not have.
  return page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then(({ violations }) =>
    violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => node.target.join(' ') + ': ' + node.failureSummary),
      })),
  )`);
}

const LIST = 'a11e0000-0000-4000-8000-000000000001';
const INVITED = 'a11e0000-0000-4000-8000-000000000002';
const APPLE = 'a11e0000-0000-4000-8000-0000000000a1';

const sizes = [
  { name: 'phone, by touch', viewport: phone, touch: true },
  { name: 'desktop, with a mouse', viewport: desktop, touch: false },
];

describe.each(sizes)('accessibility at $name', ({ name, viewport, touch }) => {
  let session: BrowserSession;
  let page: Page;
  const tag = touch ? 'phone' : 'desktop';
  const email = uniqueEmail(`ally-${tag}`);
  const key = userKey(email);
  const friendEmail = uniqueEmail(`femi-${tag}`);
  const friend = userKey(friendEmail);
  const errors: string[] = [];

  const expectClean = async (screen: string) => {
    await page.screenshot({ path: path.join(artifacts, `a11y-${screen}-${tag}.png`) });
    expect({ screen, size: name, violations: await seriousViolations(page) }).toEqual({
      screen,
      size: name,
      violations: [],
    });
  };

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    session = await launchBrowser({ touch });
    [page] = await pagesAt([session], viewport, errors);
    // A list shared with a friend, with an item, and an invitation to another of the friend's.
    await rest('', 'PATCH', {
      ...sharedListWrites(
        key,
        friend,
        LIST,
        listRecord(key, 'Groceries', {
          items: {
            [APPLE]: itemRecord(key, 'apple', { description: 'green ones' }),
          },
        }),
      ),
      [`Lists/${friend}/${INVITED}`]: listRecord(friend, 'Barbecue'),
      [`Users/${friend}`]: { email: friendEmail, name: 'Femi Ade', onboarding: true },
      [`Invitations/${key}/${INVITED}`]: {
        idList: INVITED,
        listName: 'Barbecue',
        guestEmail: email,
        invitationDate: '2026-12-01 11:00:00',
        createdDate: '2026-12-01 11:00:00',
        lastUpdated: '2026-12-01 11:00:00',
        invitedBy: friend,
        owner: friend,
      },
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('sign-in', async () => {
    await openApp(page);
    await page.getByTestId('sign-in-screen').waitFor({ timeout });
    await expectClean('sign-in');
  });

  it('onboarding', async () => {
    await press(page.getByRole('button', { name: 'Sign in with Google' }));
    await typeInto(page.getByTestId('local-chooser-email'), email);
    await typeInto(page.getByTestId('local-chooser-name'), 'Ally Moss');
    await press(page.getByTestId('local-chooser-submit'));
    await page.getByTestId('onboarding-screen').waitFor({ timeout });
    await expectClean('onboarding');
  });

  it('Home', async () => {
    await press(page.getByRole('button', { name: 'SKIP' }));
    await page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
    await expectClean('home');
    await press(page.getByRole('button', { name: 'Order by' }));
    await page.getByTestId('order-dialog-panel').waitFor({ timeout });
    await expectClean('home-order');
    await press(page.getByRole('button', { name: 'Name Asc' }));
    await page.getByTestId('order-dialog-panel').waitFor({ state: 'detached', timeout });
  });

  it('List', async () => {
    await press(page.getByTestId(`home-card-${LIST}`));
    await page.getByTestId(`list-item-${APPLE}`).waitFor({ timeout });
    await expectClean('list');
  });

  it('the undo snackbar, and the list’s activity', async () => {
    await press(page.getByTestId(`list-item-${APPLE}`));
    await page.getByTestId('snackbar').waitFor({ timeout });
    await expectClean('list-snackbar');
    await press(page.getByRole('button', { name: 'Undo' }));
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout });
    await press(page.getByRole('button', { name: 'Activity' }));
    await page.getByTestId('activity-screen').waitFor({ timeout });
    await page.getByTestId('activity-line').nth(1).waitFor({ timeout });
    await expectClean('activity');
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('list-screen').waitFor({ timeout });
  });

  it('the editor and its item dialog', async () => {
    await press(page.getByRole('button', { name: 'Edit list' }));
    await page.getByTestId('edit-list-screen').waitFor({ timeout });
    await page.getByTestId('edit-list-screen').getByText('apple').first().waitFor({ timeout });
    await expectClean('editor');
    await press(page.getByTestId('edit-add-item'));
    await page.getByRole('button', { name: 'Close' }).waitFor({ timeout });
    await expectClean('item-editor');
    await press(page.getByRole('button', { name: 'Close' }));
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached', timeout });
  });

  it('Participants', async () => {
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('list-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Participants' }));
    await page.getByTestId('participants-screen').waitFor({ timeout });
    await page.getByTestId('participant-name').nth(1).waitFor({ timeout });
    await expectClean('participants');
  });

  it('Notifications', async () => {
    await press(page.getByRole('button', { name: 'Done' }));
    await page.getByTestId('list-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('home').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Notifications' }));
    await page.getByTestId(`invitation-${INVITED}`).waitFor({ timeout });
    await expectClean('notifications');
  });

  it('Profile', async () => {
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('home').waitFor({ timeout });
    await press(page.getByTestId('header-user'));
    await page.getByTestId('profile-screen').waitFor({ timeout });
    await page.getByTestId('profile-name').getByText('Ally Moss').waitFor({ timeout });
    await expectClean('profile');
    await press(page.getByTestId('profile-logout'));
    await page.getByTestId('confirm-modal-card').waitFor({ timeout });
    await expectClean('profile-logout');
    await press(page.getByTestId('confirm-modal-secondary'));
    await page.getByTestId('confirm-modal').waitFor({ state: 'detached', timeout });
  });

  it('the feedback dialog, its choices saying which one is chosen', async () => {
    await press(page.getByTestId('profile-feedback'));
    const choices = page.getByTestId('feedback-modal').getByRole('radio');
    await choices.first().waitFor({ timeout });
    const checked = () =>
      choices.evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-checked')));
    expect(await checked()).toEqual(['true', 'false']);
    await page.getByRole('radiogroup', { name: 'Please select an option' }).waitFor({ timeout });
    await expectClean('feedback');
    await press(page.getByRole('radio', { name: 'The app has a bug' }));
    expect(await checked()).toEqual(['false', 'true']);
    await press(page.getByTestId('feedback-close'));
    await page.getByTestId('feedback-modal').waitFor({ state: 'detached', timeout });
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
