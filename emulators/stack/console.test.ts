import { launchBrowser, type BrowserSession } from '../../e2e/fixtures/chromium';
import { startServicesEmulator, type ServicesEmulator } from '../services';
import { consoleRoute } from './console';

jest.setTimeout(120_000);

let services: ServicesEmulator;

beforeAll(async () => {
  services = await startServicesEmulator({
    quiet: true,
    routes: [
      consoleRoute({
        // Nothing listens there: the console shows the errors and keeps refreshing.
        databaseUrl: 'http://127.0.0.1:9',
        namespace: 'demo',
        authUrl: 'http://127.0.0.1:9',
        projectId: 'demo',
        servicesUrl: () => services.url,
      }),
    ],
  });
});

afterAll(() => services.stop());

describe('developer console', () => {
  it('sends a strict Content-Security-Policy and keeps its script and style in files of its own', async () => {
    const answer = await fetch(`${services.url}/console`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    const page = await answer.text();
    // Under that policy inline code would not run.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(page).not.toMatch(/<style|\sstyle=/);
    for (const file of ['/console/console.js', '/console/console.css']) {
      expect((await fetch(`${services.url}${file}`)).status).toBe(200);
    }
  });

  it.each(['/favicon.ico', '/console/favicon.png'])('answers %s with an image', async (route) => {
    const answer = await fetch(`${services.url}${route}`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  describe('in a browser', () => {
    let browser: BrowserSession;

    beforeAll(async () => {
      browser = await launchBrowser();
    });

    afterAll(() => browser.close());

    it('still shows the stack under its policy, with no violation reported', async () => {
      const page = await browser.newPage();
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await page.goto(`${services.url}/console`);
      await page.locator('#updated', { hasText: 'updated' }).waitFor();
      expect(await page.getByTestId('console-analytics').textContent()).toBe('[]');
      expect(await page.locator('header').evaluate((e) => getComputedStyle(e).color)).toBe(
        'rgb(255, 255, 255)',
      );
      expect(violations).toEqual([]);
    });
  });
});
