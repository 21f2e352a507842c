// The web app under its Content-Security-Policy: every request it makes from sign-in through
// Home, a list and the create-list screen (its covers and remote font) is one the policy
// allows, and what the policy forbids is reported, so a silent listener cannot pass the test.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';
import { press, typeInto } from './fixtures/person';
import { listRecord } from './fixtures/records';
import { artifacts, desktop, pagesAt, phone, timeout } from './fixtures/session';
import { rest, stackUrls, uniqueEmail, userKey } from './fixtures/stack';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    __violations: Violation[];
  }
}

/** Every violation the page reports, from before its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  return consoleReports;
}

const violations = (page: Page) => page.evaluate(() => window.__violations);

const LIST = '5ec00000-0000-4000-8000-000000000001';

describe.each([
  ['a phone', phone, true],
  ['a desktop browser', desktop, false],
])('the app under its security policy, in %s', (_, size, touch) => {
  let session: BrowserSession;
  let page: Page;
  let consoleReports: string[];
  const errors: string[] = [];
  const email = uniqueEmail(touch ? 'sec-phone' : 'sec-desktop');

  beforeAll(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    session = await launchBrowser({ touch });
    [page] = await pagesAt([session], size, errors);
    consoleReports = await watchViolations(page);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('serves the page with the policy, nosniff, a referrer policy and no framing', async () => {
    const answer = await page.goto(stackUrls().web);
    const headers = answer?.headers() ?? {};
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scripts).toMatch(/^'self' 'sha256-[^']+'$/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('signs in through the local chooser, shows Home, a list and the covers with nothing blocked', async () => {
    await openApp(page);
    await page.getByTestId('sign-in-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'Sign in with Google' }));
    await typeInto(page.getByTestId('local-chooser-email'), email);
    await typeInto(page.getByTestId('local-chooser-name'), 'Sofia Reyes');
    await press(page.getByTestId('local-chooser-submit'));
    await page.getByTestId('onboarding-screen').waitFor({ timeout });
    await press(page.getByRole('button', { name: 'SKIP' }));
    await page.getByTestId('home').waitFor({ timeout });

    // A list with a cover from the catalogue the stack serves.
    const catalogue = await rest<Record<string, string>>('ListTypes');
    const cover = Object.values(catalogue)[0] ?? '';
    await rest(
      `Lists/${userKey(email)}/${LIST}`,
      'PUT',
      listRecord(userKey(email), 'Market', { image: cover }),
    );
    await press(page.getByTestId(`home-card-${LIST}`));
    // A list of one's own with no items yet opens on its editor.
    await page.waitForURL(new RegExp(`/list/[^/]+/${LIST}`), { timeout });
    await page
      .getByText('Market', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout });
    await page.goBack();
    await page.getByTestId('home').waitFor({ timeout });

    const font = page.waitForResponse((answer) =>
      answer.url().endsWith('/assets/fonts/Inter-SemiBoldItalic.ttf'),
    );
    await press(page.getByRole('button', { name: 'Create a list' }));
    await page.getByTestId('create-list-screen').waitFor({ timeout });
    expect((await font).status()).toBe(200);
    // Every cover image loaded: none was refused.
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll('img')];
        return (
          images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)
        );
      },
      undefined,
      { timeout },
    );
    await page.screenshot({
      path: path.join(artifacts, `security-${touch ? 'phone' : 'desktop'}.png`),
    });

    expect(await violations(page)).toEqual([]);
    expect(consoleReports).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reports what it forbids: an injected inline script neither runs nor goes unseen', async () => {
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.head.appendChild(script);
      return (window as unknown as { __injectedRan?: boolean }).__injectedRan === true;
    });
    expect(ran).toBe(false);
    await page.waitForFunction(() => window.__violations.length > 0, undefined, { timeout });
    expect(await violations(page)).toEqual([
      expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' }),
    ]);
  });
});
