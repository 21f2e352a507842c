// The push and the invitation e-mail a browser sends: each request ends with its answer read,
// not held open until the page goes.
import type { Page, Request } from 'playwright-core';

import { hands } from './fixtures/hands';
import { people } from './fixtures/people';
import { press } from './fixtures/person';
import { itemRecord, listRecord } from './fixtures/records';
import { addFriend, eventually, openList, timeout } from './fixtures/session';
import { consoleState, rest, uniqueEmail } from './fixtures/stack';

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

describe.each(hands)('messages sent from $device', (hand) => {
  const [ana, ben] = people(hand, ['Ana Lima', 'Ben Ito'], {
    async seed() {
      // With an item: an empty list opens its editor instead of the List screen.
      const item = itemRecord(ana.key, 'apple', { category: 'FRUIT' });
      await rest(
        `Lists/${ana.key}/${LIST}`,
        'PUT',
        listRecord(ana.key, 'Picnic', { items: { [ITEM]: item } }),
      );
      await ana.page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
    },
  });
  // No account: the invitation goes by e-mail.
  const cleoEmail = uniqueEmail('cleo');

  it('end with their answers read, while the page stays open', async () => {
    const requests = followMessages(ana.page);
    await openList(ana.page, LIST);
    await press(ana.page.getByRole('button', { name: 'Participants' }));
    await ana.page.getByTestId('participants-screen').waitFor({ timeout });
    await addFriend(ana.page, ben.email);
    await addFriend(ana.page, cleoEmail);

    const token = await rest<string>(`Users/${ben.key}/pushToken`);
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
