// On the local stack nothing leaves the machine: the sign-in page and Home, at a phone's size with
// touch and at a desktop's with a mouse, ask only the stack's own servers for anything.
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { press, typeInto } from './fixtures/person';
import { artifacts, desktop, phone, timeout } from './fixtures/session';

/** The hosts the stack serves on: the web app's, and every address it hands the app. */
function stackHosts(): Set<string> {
  const urls = JSON.parse(process.env.CORVANTA_E2E_STACK ?? '{}') as Record<string, unknown>;
  const hosts = new Set<string>();
  for (const value of Object.values(urls)) {
    if (typeof value !== 'string') continue;
    try {
      hosts.add(new URL(value).host);
    } catch {
      // not an address (the namespace)
    }
  }
  hosts.add(new URL(process.env.CORVANTA_WEB_URL ?? '').host);
  return hosts;
}

// A phone's browser says so in its user agent, and the Auth client acts on it (it readies its
// sign-in popup machinery ahead on phones).
const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/131.0.0.0 Mobile Safari/537.36';

/** Every address the context's pages, frames, workers and sockets ask for, as they ask. */
function recordRequests(context: BrowserContext): string[] {
  const asked: string[] = [];
  context.on('request', (request) => asked.push(request.url()));
  const watch = (page: Page) => page.on('websocket', (socket) => asked.push(socket.url()));
  context.pages().forEach(watch);
  context.on('page', watch);
  return asked;
}

/** What leaves the machine: addresses on the network whose host is none of the stack's. */
function foreign(asked: string[]): string[] {
  const hosts = stackHosts();
  return asked.filter((address) => {
    const url = new URL(address);
    // data: and blob: addresses never reach a network.
    if (!/^(https?|wss?):$/.test(url.protocol)) return false;
    return !hosts.has(url.host);
  });
}

describe.each([
  ['a phone with touch', phone, true],
  ['a desktop with a mouse', desktop, false],
])('on %s, nothing leaves the machine', (_where, size, touch) => {
  let session: BrowserSession;
  let page: Page;
  let asked: string[];

  beforeAll(async () => {
    session = await launchBrowser({ touch });
    asked = recordRequests(session.browser);
    page = await session.newPage();
    await page.setViewportSize(size);
    if (touch) {
      const devtools = await session.browser.newCDPSession(page);
      await devtools.send('Emulation.setUserAgentOverride', { userAgent: phoneUserAgent });
    }
  });

  afterAll(() => session?.close());

  it('from the sign-in page', async () => {
    await openApp(page);
    await page.getByTestId('sign-in-screen').waitFor({ timeout });
    await page.waitForLoadState('networkidle', { timeout });
    expect(asked.length).toBeGreaterThan(0);
    expect(foreign(asked)).toEqual([]);
  });

  it('through the sign-in and on Home', async () => {
    const email = `nomad.${Math.random().toString(36).slice(2, 8)}@corvanta.test`;
    await press(page.getByRole('button', { name: 'Sign in with Google' }));
    await typeInto(page.getByTestId('local-chooser-email'), email);
    await typeInto(page.getByTestId('local-chooser-name'), 'Nomad');
    await press(page.getByTestId('local-chooser-submit'));
    await page.getByTestId('onboarding-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'SKIP' }));
    await page.getByTestId('home').waitFor({ timeout });
    await page.waitForLoadState('networkidle', { timeout });
    await page.screenshot({
      path: path.join(artifacts, `no-external-requests-${touch ? 'phone' : 'desktop'}.png`),
    });
    expect(foreign(asked)).toEqual([]);
    // The stack itself was asked: the sign-in and Home's data went somewhere.
    expect(asked.some((address) => address.startsWith('ws'))).toBe(true);
  });
});
