import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebApp } from './web-build';

jest.setTimeout(240_000);

/** Settings of a build for the hosted services, none of them real. */
const hostedPlaceholders = {
  CORVANTA_TARGET: 'production',
  CORVANTA_FIREBASE_API_KEY: 'placeholder-api-key',
  CORVANTA_FIREBASE_AUTH_DOMAIN: 'placeholder.firebaseapp.com',
  CORVANTA_FIREBASE_DATABASE_URL: 'https://placeholder-default-rtdb.firebaseio.com',
  CORVANTA_FIREBASE_PROJECT_ID: 'placeholder',
  CORVANTA_FIREBASE_STORAGE_BUCKET: 'placeholder.appspot.com',
  CORVANTA_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  CORVANTA_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  CORVANTA_FIREBASE_MEASUREMENT_ID: 'G-PLACEHOLD',
  CORVANTA_GOOGLE_WEB_CLIENT_ID: 'placeholder-web.apps.googleusercontent.com',
  CORVANTA_GOOGLE_IOS_CLIENT_ID: 'placeholder-ios.apps.googleusercontent.com',
  CORVANTA_FACEBOOK_APP_ID: '1234567890',
  CORVANTA_AD_UNIT_IOS: 'ca-app-pub-0000000000000000/0000000000',
  CORVANTA_AD_UNIT_ANDROID: 'ca-app-pub-0000000000000000/1111111111',
  CORVANTA_PUSH_RELAY_URL: 'https://push.placeholder.example',
  CORVANTA_MAIL_FUNCTION_URL: 'https://mail.placeholder.example',
};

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
    const production = await buildLines({ env: hostedPlaceholders });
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
