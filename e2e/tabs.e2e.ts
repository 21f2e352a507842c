// Three tabs of one browser share its storage, and so the writes each keeps for later: each
// write goes out from one tab only, and a tab closed with writes waiting leaves them to one of
// the tabs still open. Every frame a tab sends to the database is read on its way.
import fs from 'node:fs';
import path from 'node:path';

import type { Page, WebSocketRoute } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { press, reload, typeInto } from './fixtures/person';
import { listRecord } from './fixtures/records';
import {
  artifacts,
  eventually,
  eventuallyEqual,
  pagesAt,
  phone,
  timeout,
} from './fixtures/session';
import { rest, uniqueEmail, userKey } from './fixtures/stack';

const LIST = '7ab50000-0000-4000-8000-000000000001';
const id = (n: number) => `7ab5017e-0000-4000-8000-${String(n).padStart(12, '0')}`;
const [APPLE, BAG] = [1, 2].map(id);

const item = (name: string, owner: string) => ({
  name,
  owner,
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: owner,
  quantity: '1',
  price: '1.00',
  description: '',
  category: '',
  unit: 'kg',
  check: false,
});

/**
 * The database paths a write frame the client sends (`p`ut or `m`erge) writes, else none: a
 * merge writes each of its children, a multi-path one from the root among them.
 */
function writePaths(message: string | Buffer): string[] {
  try {
    const frame = JSON.parse(String(message)) as {
      t?: string;
      d?: { a?: string; b?: { p?: string; d?: unknown } };
    };
    const action = frame.t === 'd' ? frame.d?.a : undefined;
    const at = frame.d?.b?.p ?? '';
    if (action === 'p') return [at];
    if (action !== 'm') return [];
    const children = frame.d?.b?.d;
    return Object.keys(children && typeof children === 'object' ? children : {}).map(
      (child) => `${at}/${child}`,
    );
  } catch {
    return [];
  }
}

describe('tabs of one browser', () => {
  let session: BrowserSession;
  let first: Page;
  let second: Page;
  let third: Page;
  const email = uniqueEmail('tess');
  const owner = userKey(email);
  const errors: string[] = [];
  /** Each tab's write frames, as the paths each one wrote. */
  const sent = new Map<Page, string[]>();
  /** Tabs that cannot reach the database, though the network and the web server are there. */
  const cut = new Set<Page>();
  const sockets = new Map<Page, Set<WebSocketRoute>>();

  const statusText = (page: Page) => page.getByTestId('sync-status-text').innerText();
  const writesTo = (itemId: string) =>
    [first, second, third].map(
      (page) => sent.get(page)?.filter((at) => at.includes(itemId)).length,
    );
  const stored = (itemId: string) => rest<boolean>(`Lists/${owner}/${LIST}/items/${itemId}/check`);

  async function tab(): Promise<Page> {
    const [page] = await pagesAt([session], phone, errors);
    const paths: string[] = [];
    sent.set(page, paths);
    const live = new Set<WebSocketRoute>();
    sockets.set(page, live);
    await page.routeWebSocket(/\/\.ws\?/, (socket) => {
      if (cut.has(page)) {
        void socket.close();
        return;
      }
      live.add(socket);
      socket.onClose(() => live.delete(socket));
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        // One entry per frame: a change writes its item, revision and activity in one.
        const written = writePaths(message);
        if (written.length > 0) paths.push(written.join(' '));
        server.send(message);
      });
    });
    return page;
  }

  async function cutDatabase(page: Page): Promise<void> {
    cut.add(page);
    await Promise.all([...(sockets.get(page) ?? [])].map((socket) => socket.close()));
  }

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    session = await launchBrowser();
    first = await tab();
    await openApp(first);
    await press(first.getByRole('button', { name: 'Sign in with Google' }));
    await typeInto(first.getByTestId('local-chooser-email'), email);
    await typeInto(first.getByTestId('local-chooser-name'), 'Tess Ode');
    await press(first.getByTestId('local-chooser-submit'));
    await press(first.getByRole('button', { name: 'SKIP' }));
    await first.getByTestId('home').waitFor({ timeout });
    await rest(
      `Lists/${owner}/${LIST}`,
      'PUT',
      listRecord(owner, 'Market', {
        items: { [APPLE]: item('apple', owner), [BAG]: item('bag', owner) },
      }),
    );
    await press(first.getByTestId(`home-card-${LIST}`));
    await first.getByTestId('list-screen').waitFor({ timeout });
    // The other tabs find the account signed in.
    [second, third] = [await tab(), await tab()];
    for (const page of [second, third]) {
      await openApp(page);
      await page.getByTestId('home').waitFor({ timeout });
    }
    await eventuallyEqual(() => statusText(first), 'In sync');
  });

  afterAll(async () => {
    await session?.close();
  });

  afterEach(() => expect(errors).toEqual([]));

  it('sends a write from the tab that made it only, also when another tab opens meanwhile', async () => {
    await cutDatabase(first);
    await eventuallyEqual(() => statusText(first), 'Offline');
    await press(first.getByTestId(`list-item-${APPLE}`));
    await eventuallyEqual(() => statusText(first), 'Offline — 1 change will sync');

    // The second tab opens again, and signs in, with the first tab's tick waiting there.
    await reload(second);
    await second.getByTestId('home').waitFor({ timeout });
    await eventuallyEqual(() => statusText(second), 'In sync');
    await second.screenshot({ path: path.join(artifacts, 'tabs-second-while-first-waits.png') });
    // In sync, it has nothing waiting: it sent nothing of the first tab's.
    expect(await stored(APPLE)).toBe(false);
    expect(await statusText(first)).toBe('Offline — 1 change will sync');

    cut.delete(first);
    await eventually(
      () => stored(APPLE),
      (check) => expect(check).toBe(true),
    );
    await eventuallyEqual(() => statusText(first), 'In sync');
    expect(writesTo(APPLE)).toEqual([1, 0, 0]);
  });

  it('leaves the writes of a tab closed before they went to exactly one of the tabs still open', async () => {
    await session.browser.setOffline(true);
    await eventuallyEqual(() => statusText(first), 'Offline');
    await press(first.getByTestId(`list-item-${BAG}`));
    await eventuallyEqual(() => statusText(first), 'Offline — 1 change will sync');
    await first.close();

    // One of the two takes the tick over and counts it as its own.
    await eventually(
      () => Promise.all([statusText(second), statusText(third)]),
      (texts) => expect([...texts].sort()).toEqual(['Offline', 'Offline — 1 change will sync']),
    );
    await session.browser.setOffline(false);
    await eventually(
      () => stored(BAG),
      (check) => expect(check).toBe(true),
    );
    await eventuallyEqual(() => statusText(second), 'In sync');
    await eventuallyEqual(() => statusText(third), 'In sync');
    const [, fromSecond, fromThird] = writesTo(BAG);
    expect((fromSecond ?? 0) + (fromThird ?? 0)).toBe(1);
    expect(
      await second.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.includes('outbox')),
      ),
    ).toEqual([]);
  });
});
