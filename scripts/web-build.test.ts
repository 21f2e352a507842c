import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebApp } from './web-build';

jest.setTimeout(240_000);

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

  it('prints the whole error of a failed build', async () => {
    const failed = await buildLines({ env: { CORVANTA_TARGET: 'production' } });
    expect(failed.outcome).toBe('expo export failed with exit code 1');
    expect(failed.output).toContain('a production build needs these settings');
    expect(failed.output).toContain('CORVANTA_MAIL_FUNCTION_URL');
  });
});
