// Headless Chromium for the benches that drive the web app: the flags that keep it off the
// network, and a person's sign-up through the local stack's account chooser.
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/fixtures/chromium';

export const offlineFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--disable-gpu',
];

/** A headless Chromium whose contexts are people of their own (storage, cookies). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
    headless: true,
    args: offlineFlags,
  });
}

/** Signs a new user in through the local chooser, skips the introduction and waits for Home. */
export async function signUpToHome(page: Page, url: string, email: string, name: string) {
  const timeout = 60_000;
  await page.goto(url);
  await page.getByTestId('sign-in-google').click({ timeout });
  await page.getByTestId('local-chooser-email').fill(email);
  await page.getByTestId('local-chooser-name').fill(name);
  await page.getByTestId('local-chooser-submit').click();
  await page.getByTestId('onboarding-screen').waitFor({ timeout });
  await page.getByText(' SKIP').click();
  await page.getByTestId('home').waitFor({ timeout });
}
