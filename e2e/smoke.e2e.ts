import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';

describe('web app', () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await launchBrowser();
  });

  afterAll(async () => {
    await session.close();
  });

  it('loads and shows the sign-in screen without page errors', async () => {
    const page = await session.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  it('serves the app shell for deep links, which change nothing while signed out', async () => {
    const page = await session.newPage();
    await openApp(page, '/notifications');
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: 15_000 });
  });
});
