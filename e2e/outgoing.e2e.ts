// The push and the invitation e-mail a browser sends: each request ends with its answer read,
// not held open until the page goes.
import type { Page, Request } from 'playwright-core';

import { launchBrowser, type BrowserSession } from './fixtures/chromium';
import { press, typeInto } from './fixtures/person';
import { listRecord } from './fixtures/records';
import { desktop, eventually, openList, phone, signUpToHome, timeout } from './fixtures/session';
import { consoleState, rest, uniqueEmail, userKey } from './fixtures/stack';

const LIST = '5a1e0000-0000-4000-8000-0000000000ce';
const ITEM = '00000000-0000-4000-8000-0000000000c1';

/** The page's requests to the relay and the mail function, and how each one ended. */
function followMessages(page: Page) {
  const ended = new Map<Request, string>();
  const started: Request[] = [];
  const isMessage = (request: Request) =>
    /\/(--\/api\/v2\/push\/send|sendMail)\b/.test(request.url());
  page.on('request', (request) => {
    if (isMessage(request) && request.method() !== 'OPTIONS') started.push(request);
  });
  page.on('requestfinished', (request) => ended.set(request, 'finished'));
  page.on('requestfailed', (request) => ended.set(request, request.failure()?.errorText ?? '?'));
  return () =>
    started.map((request) => `${new URL(request.url()).pathname}: ${ended.get(request) ?? 'open'}`);
}

async function invite(page: Page, email: string): Promise<void> {
  await press(page.getByRole('button', { name: 'Add Friend', exact: true }));
  await typeInto(page.getByRole('textbox', { name: "Friend's e-mail address" }), email);
  await press(page.getByRole('button', { name: 'Add friend', exact: true }));
  await page.getByTestId('add-friend-modal').waitFor({ state: 'detached', timeout });
}

describe.each([
  ['a phone', { touch: true }, phone],
  ['a desktop browser', { touch: false }, desktop],
])('messages sent from %s', (_name, options, size) => {
  let ana: BrowserSession;
  let ben: BrowserSession;
  let anaPage: Page;
  const anaEmail = uniqueEmail('ana');
  const benEmail = uniqueEmail('ben');
  // No account: the invitation goes by e-mail.
  const cleoEmail = uniqueEmail('cleo');
  const anaKey = userKey(anaEmail);

  beforeAll(async () => {
    [ana, ben] = await Promise.all([launchBrowser(options), launchBrowser(options)]);
    const [first, second] = await Promise.all([ana.newPage(), ben.newPage()]);
    anaPage = first;
    await Promise.all([first.setViewportSize(size), second.setViewportSize(size)]);
    await Promise.all([
      signUpToHome(first, anaEmail, 'Ana Lima'),
      signUpToHome(second, benEmail, 'Ben Ito'),
    ]);
    // With an item: an empty list opens its editor instead of the List screen.
    const item = {
      name: 'apple',
      owner: anaKey,
      createdDate: '2026-12-01 10:00:00',
      lastUpdated: '2026-12-01 10:00:00',
      lastUpdatedBy: anaKey,
      quantity: '2',
      price: '1.50',
      description: '',
      category: 'FRUIT',
      unit: 'kg',
      check: false,
    };
    await rest(
      `Lists/${anaKey}/${LIST}`,
      'PUT',
      listRecord(anaKey, 'Picnic', { items: { [ITEM]: item } }),
    );
    await anaPage.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
  }, 90_000);

  afterAll(async () => {
    await Promise.all([ana?.close(), ben?.close()]);
  });

  it('end with their answers read, while the page stays open', async () => {
    const requests = followMessages(anaPage);
    await openList(anaPage, LIST);
    await press(anaPage.getByRole('button', { name: 'Participants' }));
    await anaPage.getByTestId('participants-screen').waitFor({ timeout });
    await invite(anaPage, benEmail);
    await invite(anaPage, cleoEmail);

    const token = await rest<string>(`Users/${userKey(benEmail)}/pushToken`);
    const received = async () => {
      const { outbox, messages } = await consoleState();
      return {
        mails: outbox.filter((mail) => mail.to === cleoEmail).map((mail) => mail.list),
        pushes: messages.filter((push) => push.to.includes(token)).map((push) => push.title),
      };
    };
    await eventually(received, (seen) =>
      expect(seen).toEqual({ mails: ['Picnic'], pushes: ['Join my list Picnic'] }),
    );
    await eventually(
      async () => requests(),
      (ended) => expect(ended).toEqual(['/--/api/v2/push/send: finished', '/sendMail: finished']),
    );
  });
});
