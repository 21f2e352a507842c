import { launchBrowser, openApp, type BrowserSession } from './fixtures/chromium';

describe('web app', () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await launchBrowser();
  });

  afterAll(async () => {
    await session.close();
  });

  it('loads and shows its root view without page errors', async () => {
    const page = await session.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    const root = page.getByTestId('app-root');
    await root.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await root.innerText()).toContain('Corvanta');
    expect(errors).toEqual([]);
  });

  it('serves the app shell for deep links', async () => {
    const page = await session.newPage();
    await openApp(page, '/notifications');
    await page.getByTestId('app-root').waitFor({ state: 'visible', timeout: 15_000 });
  });
});
