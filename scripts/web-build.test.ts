import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hostedSettings } from './test/hostedSettings';
import { exportWebApp } from './web-build';

jest.setTimeout(240_000);

/** Every script and page of an export, as one text. */
function bundleText(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|html)$/.test(file))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'))
    .join('\n');
}

describe('web export output', () => {
  let outputDir: string;

  beforeEach(() => {
    outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-export-'));
  });

  afterEach(() => fs.rmSync(outputDir, { recursive: true, force: true }));

  const buildLines = async (options: { verbose?: boolean; env?: Record<string, string> }) => {
    const lines: string[] = [];
    const outcome = await exportWebApp({ ...options, outputDir, log: (l) => lines.push(l) }).then(
      () => 'built',
      (error: Error) => error.message,
    );
    return { outcome, output: lines.join('\n') };
  };

  it('says only that it built, and keeps the list of assets for --verbose', async () => {
    const quiet = await buildLines({});
    expect(quiet.outcome).toBe('built');
    expect(fs.existsSync(path.join(outputDir, 'index.html'))).toBe(true);
    expect(quiet.output).toMatch(/^web app built in \d+ s$/);

    const verbose = await buildLines({ verbose: true });
    expect(verbose.outcome).toBe('built');
    expect(verbose.output).toMatch(/Assets \(\d+\)/);
    expect(verbose.output).toContain('Ionicons');
    // The app has no Expo Router; the CLI only guesses so from the folder src/app.
    for (const { output } of [quiet, verbose]) expect(output).not.toContain('Expo Router');
  });

  it('builds for the hosted services with none of the local stack in the bundle', async () => {
    // A local build first: a production build must not pick up its cached modules.
    expect((await buildLines({})).outcome).toBe('built');
    const production = await buildLines({
      env: { ...hostedSettings, CORVANTA_TARGET: 'production' },
    });
    expect(production.outcome).toBe('built');
    const code = bundleText(outputDir);
    expect(code).toContain('placeholder-default-rtdb.firebaseio.com');
    expect(code.match(/(127\.0\.0\.1|localhost|\[::1\]|0\.0\.0\.0):\d+/g)).toBeNull();
    // The local stack's own code: its project, page settings, account chooser, push socket.
    for (const marker of [
      'demo-corvanta',
      '__CORVANTA_LOCAL_STACK__',
      'local-chooser',
      '/--/devices',
      'corvanta.pushToken',
    ]) {
      expect(code).not.toContain(marker);
    }
  });

  it('prints the whole error of a failed build', async () => {
    const failed = await buildLines({ env: { CORVANTA_TARGET: 'production' } });
    expect(failed.outcome).toBe('expo export failed with exit code 1');
    expect(failed.output).toContain('a production build needs these settings');
    expect(failed.output).toContain('CORVANTA_MAIL_FUNCTION_URL');
  });
});
