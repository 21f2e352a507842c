// Opening the app without a network: after one visit the page comes from the service worker, and
// Home and the lists opened before show what the device kept, marked offline; an edit made then
// lands once the network is back. Signing out takes what the device kept of the account with it.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { hands } from './fixtures/hands';
import { people, type Person } from './fixtures/people';
import { press, reload } from './fixtures/person';
import { itemRecord, listRecord, sharedListWrites } from './fixtures/records';
import {
  artifacts,
  eventually,
  eventuallyEqual,
  openList,
  signUpToHome,
  timeout,
} from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

const MARKET = '0ff5a000-0000-4000-8000-000000000001';
const TOOLS = '0ff5a000-0000-4000-8000-000000000002';
const [APPLE, BREAD, NAILS, GLUE] = [11, 12, 13, 14].map(
  (n) => `0ff5a000-0000-4000-8000-${String(n).padStart(12, '0')}`,
);

const item = (name: string) => itemRecord('x', name, { quantity: '1', unit: '' });

const statusText = (page: Page) => page.getByTestId('sync-status-text').innerText();
const cardTitles = (page: Page) => page.getByTestId('list-card-title').allInnerTexts();
const rowNames = (page: Page) =>
  page.getByTestId('list-screen').getByTestId('item-row-name').allInnerTexts();
const checked = (page: Page, row: string) =>
  page.getByTestId(`list-item-${row}`).getAttribute('aria-checked');

/**
 * The keys of what the app keeps in the browser's IndexedDB (none before it made its store). In
 * text: the test's compiled async code would not run in the page.
 */
const keptKeys = (page: Page) =>
  page.evaluate(`(async () => {
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'corvanta-device')) return [];
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open('corvanta-device');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const reading = db.transaction('kept').objectStore('kept').getAllKeys();
        reading.onsuccess = () => {
          db.close();
          resolve(reading.result.map(String));
        };
      };
    });
  })()`) as Promise<string[]>;

/** Waits until the page runs under an active service worker, its files all kept. */
const workerReady = (page: Page) =>
  page.evaluate('navigator.serviceWorker.ready.then(() => true)') as Promise<boolean>;

const servedByWorker = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);

async function backToHome(page: Page) {
  await press(page.getByRole('button', { name: 'Back' }));
  await page.getByTestId('home').waitFor({ timeout });
}

const flow = 'opening the app without a network';

describe.each(hands)(`${flow} ($name)`, (hand) => {
  const [ana, ben] = people(hand, ['Ana Lima', 'Ben Ito'], {
    async seed() {
      const market = listRecord(ana.key, 'Market', {
        items: { [APPLE]: item('apple'), [BREAD]: item('bread') },
      });
      const tools = listRecord(ben.key, 'Tools', {
        items: { [NAILS]: item('nails'), [GLUE]: item('glue') },
      });
      await rest('', 'PATCH', {
        ...sharedListWrites(ana.key, ben.key, MARKET, market),
        ...sharedListWrites(ben.key, ana.key, TOOLS, tools),
      });
      await openList(ben.page, TOOLS);
    },
  });
  const shot = (person: Person, name: string) =>
    person.page.screenshot({
      path: path.join(artifacts, `offline-start-${name}-${hand.name}.png`),
    });

  it('keeps the app and what Ana saw on the device after one visit', async () => {
    await ana.page.getByTestId(`home-card-${TOOLS}`).waitFor({ timeout });
    await openList(ana.page, MARKET);
    await eventuallyEqual(() => rowNames(ana.page), ['apple', 'bread']);
    await backToHome(ana.page);
    await openList(ana.page, TOOLS);
    await eventuallyEqual(() => rowNames(ana.page), ['nails', 'glue']);
    await backToHome(ana.page);

    expect(await workerReady(ana.page)).toBe(true);
    await eventually(
      () => keptKeys(ana.page),
      (keys) =>
        expect(keys).toEqual(
          expect.arrayContaining([
            `${ana.key}/home`,
            `${ana.key}/list/${MARKET}`,
            `${ana.key}/list/${TOOLS}`,
          ]),
        ),
    );
  });

  it('opens Home without a network, marked offline, with both lists', async () => {
    await ana.browser.setOffline(true);
    await reload(ana.page);
    await ana.page.getByTestId('home').waitFor({ timeout });
    expect(await servedByWorker(ana.page)).toBe(true);
    await eventually(
      () => cardTitles(ana.page),
      (titles) => expect([...titles].sort()).toEqual(['Market', 'Tools']),
    );
    await eventuallyEqual(() => statusText(ana.page), 'Offline');
    await shot(ana, 'home');
  });

  it('opens each list Ana opened before, still offline', async () => {
    await openList(ana.page, MARKET);
    await eventuallyEqual(() => rowNames(ana.page), ['apple', 'bread']);
    await backToHome(ana.page);
    await openList(ana.page, TOOLS);
    await eventuallyEqual(() => rowNames(ana.page), ['nails', 'glue']);
    await shot(ana, 'list');
  });

  it('lands an edit made offline for Ben once the network is back', async () => {
    await press(ana.page.getByTestId(`list-item-${NAILS}`));
    await eventuallyEqual(() => statusText(ana.page), 'Offline — 1 change will sync');
    // Shown on the kept list at once, though nothing has left the page.
    await eventuallyEqual(() => checked(ana.page, NAILS), 'true');
    expect(await checked(ben.page, NAILS)).toBe('false');

    await ana.browser.setOffline(false);
    await eventuallyEqual(() => checked(ben.page, NAILS), 'true');
    await eventuallyEqual(() => statusText(ana.page), 'In sync');
    expect(await checked(ana.page, NAILS)).toBe('true');
  });

  it('signing out offline leaves nothing of Ana for the next account on the device', async () => {
    await backToHome(ana.page);
    await ana.browser.setOffline(true);
    await eventuallyEqual(() => statusText(ana.page), 'Offline');
    await press(ana.page.getByTestId('header-user'));
    await ana.page.getByTestId('profile-screen').waitFor({ timeout });
    await press(ana.page.getByTestId('profile-logout'));
    await press(ana.page.getByTestId('confirm-modal-primary'));
    await ana.page.getByTestId('sign-in-screen').waitFor({ timeout });
    await eventually(
      () => keptKeys(ana.page),
      (keys) => expect(keys.filter((key) => key.startsWith(`${ana.key}/`))).toEqual([]),
    );

    // Another person signs in on the same browser, then opens the app without a network.
    await ana.browser.setOffline(false);
    const cleo = uniqueEmail('cleo');
    await signUpToHome(ana.page, cleo, 'Cleo Park');
    await ana.page.getByTestId('home-empty').waitFor({ timeout });
    await eventually(
      () => keptKeys(ana.page),
      (keys) => expect(keys).toContain(`${userKey(cleo)}/home`),
    );
    await ana.browser.setOffline(true);
    await reload(ana.page);
    await ana.page.getByTestId('home-empty').waitFor({ timeout });
    expect(await cardTitles(ana.page)).toEqual([]);
    expect(
      (await keptKeys(ana.page)).filter((key) => !key.startsWith(`${userKey(cleo)}/`)),
    ).toEqual([]);
    await shot(ana, 'next-account');
    await ana.browser.setOffline(false);
  });
});
