// Shopping a list together, with three people (a fourth looks in) each in a browser of their
// own: who is shopping it, "I'll get it", the alert of a burst of adds and its muting, and adding
// a name the list has. The disconnect cases close a page or set a browser offline; how long the
// others wait for the server to notice is printed.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './fixtures/chromium';
import { hands, type Hands } from './fixtures/hands';
import { people, type Person } from './fixtures/people';
import { longPress, press, typeInto } from './fixtures/person';
import { itemRecord, listRecord } from './fixtures/records';
import {
  artifacts,
  eventually,
  eventuallyEqual,
  openList,
  stillness,
  timeout,
} from './fixtures/session';
import { consoleState, rest } from './fixtures/stack';

const LIST = '70ae7e00-0000-4000-8000-000000000001';
const id = (n: number) => `70ae7e00-0000-4000-8000-${String(n).padStart(12, '0')}`;
const [APPLES, BREAD, PEARS, SALT, TEA] = [11, 12, 13, 14, 15].map(id);
const NAMES: Record<string, string> = {
  [APPLES]: 'apples',
  [BREAD]: 'bread',
  [PEARS]: 'pears',
  [SALT]: 'salt',
  [TEA]: 'tea',
};

const shoppers = (page: Page) => page.getByTestId('list-shoppers').innerText();
const row = (page: Page, item: string) => page.getByTestId(`list-item-${item}`);
/** The claim line under an item's name; "(none)" without one. */
const claimOf = async (page: Page, item: string) => {
  const [line] = await row(page, item).getByTestId('item-row-claim').allInnerTexts();
  return line ?? '(none)';
};
const storedClaim = (owner: string, item: string) =>
  rest<{ by: string } | null>(`Claims/${owner}/${LIST}/${item}`);

/** Takes the item as the hand does: a long press on a phone, the row's button with a mouse. */
async function claim(hand: Hands, page: Page, item: string): Promise<void> {
  if (hand.touch) {
    await longPress(row(page, item), row(page, item).getByTestId('item-row-claim'));
  } else {
    await press(page.getByRole('button', { name: `I'll get ${NAMES[item]}` }));
  }
}

/** Milliseconds until `read` gives `expected`, for the closing note. */
async function timeUntil(read: () => Promise<string>, expected: string, within = 120_000) {
  const start = Date.now();
  try {
    await eventuallyEqual(read, expected, within);
  } catch (error) {
    const stored = { shopping: await rest('Shopping'), claims: await rest('Claims') };
    throw new Error(`${(error as Error).message}\nstored: ${JSON.stringify(stored)}`);
  }
  return Date.now() - start;
}

/** Back on Home in a fresh page of the same browser, as after reopening the app. */
async function reopen(person: Person): Promise<void> {
  await person.openPage();
  await openApp(person.page);
  await person.page.getByTestId('home').waitFor({ timeout });
}

async function pushesTo(key: string): Promise<string[]> {
  const token = await rest<string | null>(`Users/${key}/pushToken`);
  const { messages } = await consoleState();
  return messages
    .filter((message) => token !== null && message.to.includes(token))
    .map((message) => `${message.title} / ${message.body}`);
}

/** From the List screen, adds an item through the editor of the edit screen. */
async function startAdding(page: Page, name: string): Promise<void> {
  await press(page.getByTestId('edit-add-item'));
  await typeInto(page.getByTestId('editor-name'), name);
}

const flow = 'shopping together: who shops, claims, add alerts, no duplicates';

describe.each(hands)(`${flow} ($name)`, (hand) => {
  // Dan only looks in, so that three others shop at once.
  const [ana, ben, cleo, dan] = people(hand, ['Ana Lima', 'Ben Ito', 'Cleo Park', 'Dan Moreau'], {
    async seed() {
      const items = Object.fromEntries(
        Object.entries(NAMES).map(([item, name]) => [item, itemRecord(ana.key, name)]),
      );
      const market = listRecord(ana.key, 'Market', {
        items,
        shared: true,
        sharedUsers: { [ben.key]: ben.key, [cleo.key]: cleo.key, [dan.key]: dan.key },
      });
      await rest('', 'PATCH', {
        [`Lists/${ana.key}/${LIST}`]: market,
        [`ListParticipants/${ana.key}/${ben.key}/${LIST}`]: true,
        [`ListParticipants/${ana.key}/${cleo.key}/${LIST}`]: true,
        [`SharedList/${ben.key}/${LIST}`]: { owner: ana.key },
        [`SharedList/${cleo.key}/${LIST}`]: { owner: ana.key },
        [`ListParticipants/${ana.key}/${dan.key}/${LIST}`]: true,
        [`SharedList/${dan.key}/${LIST}`]: { owner: ana.key },
      });
      for (const person of [ana, ben, cleo, dan]) {
        await person.page.getByTestId(`home-card-${LIST}`).waitFor({ timeout });
      }
    },
  });
  const noticed: string[] = [];

  afterAll(() => {
    if (noticed.length)
      process.stdout.write(`Lost connections noticed (${hand.name}):\n${noticed.join('\n')}\n`);
  });

  it('shows who else is shopping, by first name, to two, three and four people', async () => {
    await openList(ana.page, LIST);
    await openList(ben.page, LIST);
    await eventuallyEqual(() => shoppers(ana.page), 'Ben is shopping');
    await eventuallyEqual(() => shoppers(ben.page), 'Ana is shopping');
    await openList(cleo.page, LIST);
    await eventuallyEqual(() => shoppers(ana.page), 'Ben and Cleo are shopping');
    await eventuallyEqual(() => shoppers(cleo.page), 'Ana and Ben are shopping');
    await ana.page.screenshot({ path: path.join(artifacts, `together-shoppers-${hand.name}.png`) });
    await openList(dan.page, LIST);
    await eventuallyEqual(() => shoppers(ana.page), '3 people are shopping');
    await eventuallyEqual(() => shoppers(dan.page), '3 people are shopping');
    await press(dan.page.getByRole('button', { name: 'Back' }));
    await eventuallyEqual(() => shoppers(ana.page), 'Ben and Cleo are shopping', 2_000);

    // Leaving the screen takes the line away within 2 s.
    await press(ben.page.getByRole('button', { name: 'Back' }));
    await ben.page.getByTestId('home').waitFor({ timeout });
    await eventuallyEqual(() => shoppers(ana.page), 'Cleo is shopping', 2_000);
    await eventuallyEqual(() => shoppers(cleo.page), 'Ana is shopping', 2_000);
  });

  it('takes a shopper away when their page closes or their browser goes offline', async () => {
    await cleo.page.close();
    noticed.push(`page closed: ${await timeUntil(() => shoppers(ana.page), '')} ms`);
    await reopen(cleo);

    await openList(ben.page, LIST);
    await eventuallyEqual(() => shoppers(ana.page), 'Ben is shopping');
    await ben.browser.setOffline(true);
    noticed.push(`browser offline: ${await timeUntil(() => shoppers(ana.page), '')} ms`);
    await ben.browser.setOffline(false);
    await eventuallyEqual(() => shoppers(ana.page), 'Ben is shopping');
  }, 300_000);

  it('"I\'ll get it": the others see who; one claim of two at once; released and checked', async () => {
    await openList(cleo.page, LIST);
    await claim(hand, ben.page, APPLES);
    await eventuallyEqual(() => claimOf(ben.page, APPLES), "You're getting it");
    await eventuallyEqual(() => claimOf(ana.page, APPLES), 'Ben is getting it');
    await eventuallyEqual(() => claimOf(cleo.page, APPLES), 'Ben is getting it');
    expect(await ana.page.getByRole('button', { name: "I'll get apples" }).count()).toBe(0);
    await ana.page.screenshot({ path: path.join(artifacts, `together-claim-${hand.name}.png`) });

    // Ana and Cleo at the same moment: one of them has it, and the other sees who. The second
    // hand may find the control gone already, as a person would.
    const missed: unknown[] = [];
    await Promise.all(
      [ana, cleo].map((person) =>
        claim(hand, person.page, BREAD).catch((error: unknown) => missed.push(error)),
      ),
    );
    expect(missed.length).toBeLessThan(2);
    const holder = await eventually(
      () => storedClaim(ana.key, BREAD),
      (stored) => expect([ana.key, cleo.key]).toContain(stored?.by),
    );
    const [winner, loser, name] = holder?.by === ana.key ? [ana, cleo, 'Ana'] : [cleo, ana, 'Cleo'];
    await eventuallyEqual(() => claimOf(winner.page, BREAD), "You're getting it");
    await eventuallyEqual(() => claimOf(loser.page, BREAD), `${name} is getting it`);

    await press(ben.page.getByRole('button', { name: 'Release' }));
    await eventuallyEqual(() => claimOf(ana.page, APPLES), '(none)');
    expect(await storedClaim(ana.key, APPLES)).toBeNull();

    // Ben checks the bread: its claim ends for everyone.
    await press(row(ben.page, BREAD));
    await eventuallyEqual(() => claimOf(winner.page, BREAD), '(none)');
    await eventually(
      () => storedClaim(ana.key, BREAD),
      (stored) => expect(stored).toBeNull(),
    );
  });

  it('ends a claim when its person’s page closes or their browser goes offline', async () => {
    await claim(hand, ben.page, PEARS);
    await eventuallyEqual(() => claimOf(ana.page, PEARS), 'Ben is getting it');
    expect(await storedClaim(ana.key, PEARS)).toEqual({ by: ben.key });
    await ben.page.close();
    await eventually(
      () => storedClaim(ana.key, PEARS),
      (stored) => expect(stored).toBeNull(),
    );
    noticed.push(
      `claim, page closed: ${await timeUntil(() => claimOf(ana.page, PEARS), '(none)')} ms`,
    );
    await reopen(ben);

    await claim(hand, cleo.page, SALT);
    await eventuallyEqual(() => claimOf(ana.page, SALT), 'Cleo is getting it');
    await cleo.browser.setOffline(true);
    noticed.push(
      `claim, browser offline: ${await timeUntil(() => claimOf(ana.page, SALT), '(none)')} ms`,
    );
    await cleo.browser.setOffline(false);
    await eventuallyEqual(() => claimOf(cleo.page, SALT), '(none)');
    expect(await storedClaim(ana.key, SALT)).toBeNull();
  }, 300_000);

  it('alerts those away from the list of a burst of adds, once, unless they muted it', async () => {
    // Cleo mutes the list and goes Home; Ben is on Home already.
    await press(cleo.page.getByRole('button', { name: 'Mute alerts' }));
    await cleo.page.getByRole('button', { name: 'Unmute alerts' }).waitFor({ timeout });
    await eventually(
      () => rest(`Users/${cleo.key}/mutedLists/${ana.key}/${LIST}`),
      (muted) => expect(muted).toBe(true),
    );
    await press(cleo.page.getByRole('button', { name: 'Back' }));
    await cleo.page.getByTestId('home').waitFor({ timeout });
    const before = { ben: await pushesTo(ben.key), cleo: await pushesTo(cleo.key) };

    await press(ana.page.getByTestId('list-edit'));
    await ana.page.getByTestId('edit-list-screen').waitFor({ timeout });
    for (const name of ['eggs', 'jam']) {
      await startAdding(ana.page, name);
      await press(ana.page.getByTestId('editor-primary'));
      await ana.page.getByTestId('editor').waitFor({ state: 'detached', timeout });
    }
    const text = 'Market / Ana added eggs and jam';
    // The push leaves 10 s after the last add.
    const deadline = Date.now() + 40_000;
    let sent = await pushesTo(ben.key);
    while (!sent.includes(text) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      sent = await pushesTo(ben.key);
    }
    if (!sent.includes(text)) {
      // What the relay took and where everyone stood, for a failure to tell why.
      const { messages } = await consoleState();
      const seen = {
        keys: { ben: ben.key, cleo: cleo.key, dan: dan.key },
        token: await rest(`Users/${ben.key}/pushToken`),
        shopping: await rest(`Shopping/${ana.key}/${LIST}`),
        relay: messages.filter((m) => m.title === 'Market').map((m) => `${m.to} ${m.body}`),
      };
      throw new Error(`no alert reached Ben: ${JSON.stringify(seen)}`);
    }
    await ben.page.getByTestId('notification-banner').waitFor({ timeout });
    expect(await ben.page.getByTestId('notification-banner-body').innerText()).toBe(
      'Ana added eggs and jam',
    );
    expect((await pushesTo(ben.key)).filter((push) => !before.ben.includes(push))).toEqual([text]);
    await ben.page.screenshot({ path: path.join(artifacts, `together-alert-${hand.name}.png`) });
    await press(ben.page.getByTestId('notification-banner'));
    await ben.page.getByTestId('list-screen').waitFor({ timeout });
    expect(await ben.page.getByTestId('list-name').innerText()).toBe('Market');
    expect(await pushesTo(cleo.key)).toEqual(before.cleo);
  }, 120_000);

  it('offers the item of a name the list has; two adds of one name at once make one item', async () => {
    // Ana is in the edit screen; tea is on the list unchecked, and Ben checks the salt.
    await startAdding(ana.page, ' TEA');
    await eventuallyEqual(
      () => ana.page.getByTestId('same-name-text').innerText(),
      'tea is already on the list',
    );
    await press(ana.page.getByRole('button', { name: 'Add 1 more' }));
    await eventually(
      () => rest<{ quantity: string; check: boolean }>(`Lists/${ana.key}/${LIST}/items/${TEA}`),
      (tea) => expect(tea).toMatchObject({ quantity: '3', check: false }),
    );

    await press(row(ben.page, SALT));
    await eventually(
      () => rest<boolean>(`Lists/${ana.key}/${LIST}/items/${SALT}/check`),
      (checked) => expect(checked).toBe(true),
    );
    await startAdding(ana.page, 'Salt');
    await eventuallyEqual(
      () => ana.page.getByTestId('same-name-text').innerText(),
      'salt is checked',
    );
    await stillness(ana.page);
    await ana.page.screenshot({
      path: path.join(artifacts, `together-same-name-${hand.name}.png`),
    });
    await press(ana.page.getByRole('button', { name: 'Uncheck it' }));
    await eventuallyEqual(() => row(ben.page, SALT).getAttribute('aria-checked'), 'false');

    // Ben and Cleo add rice at the same moment, each from the edit screen.
    await openList(cleo.page, LIST);
    for (const person of [ben, cleo]) {
      await press(person.page.getByTestId('list-edit'));
      await person.page.getByTestId('edit-list-screen').waitFor({ timeout });
      await startAdding(person.page, 'rice');
    }
    await Promise.all(
      [ben, cleo].map((person) => press(person.page.getByTestId('editor-primary'))),
    );
    const rice = await eventually(
      async () =>
        Object.values(
          await rest<Record<string, { name: string; quantity: string }>>(
            `Lists/${ana.key}/${LIST}/items`,
          ),
        ).filter((item) => item.name === 'rice'),
      (found) => expect(found.map((item) => item.quantity)).toEqual(['2']),
    );
    expect(rice).toHaveLength(1);
  });
});
