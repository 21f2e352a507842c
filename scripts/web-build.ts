// Builds the web export when its inputs changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { appSettings } from './app-settings';
import { expoEnv, webExportEnv, withBuildTarget } from './expo';
import { writeServiceWorker } from './service-worker';

export const root = path.resolve(__dirname, '..');
export const distDir = path.join(root, 'dist');

const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'scripts/app-settings.js',
  // How the bundle is made.
  'scripts/expo.ts',
  'scripts/web-build.ts',
  'scripts/service-worker.ts',
  'metro.config.js',
];

// The settings are baked into the bundle, so a build made with other settings is stale too.
const settingsStamp = path.join(distDir, '.settings-hash');
const settingsHash = () =>
  createHash('sha256')
    .update(JSON.stringify(appSettings(process.env)))
    .digest('hex');

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsFresh(): boolean {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  if (!fs.existsSync(settingsStamp)) return false;
  if (fs.readFileSync(settingsStamp, 'utf8') !== settingsHash()) return false;
  const builtAt = fs.statSync(index).mtimeMs;
  return inputs.every((input) => newestMtime(path.join(root, input)) <= builtAt);
}

export interface BuildOptions {
  log?: (line: string) => void;
  /** Every line of Expo's output; otherwise only its warnings and errors, and all of it on failure. */
  verbose?: boolean;
  outputDir?: string;
  /** Settings over the current environment. */
  env?: Record<string, string | undefined>;
}

// Expo guesses a router from the folder name; this app navigates with React Navigation. The
// web build asks for the experimental optimisations (see webExportEnv), so their notes say nothing.
const misleading = [
  /^Using (src\/)?app as the root directory for Expo Router\.$/,
  /^Experimental (bundle optimization|tree shaking) is enabled\.$/,
];

/** `expo export` for the web and its service worker, the output kept to what the reader needs. */
export function exportWebApp(options: BuildOptions = {}): Promise<void> {
  const log = options.log ?? console.log;
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const outputDir = options.outputDir ?? distDir;
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: root,
      env: withBuildTarget({ ...expoEnv, ...webExportEnv, ...options.env }),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const transcript: Array<{ line: string; shown: boolean }> = [];
  const follow = (stream: NodeJS.ReadableStream, isError: boolean) => {
    let partial = '';
    const take = (line: string) => {
      if (misleading.some((pattern) => pattern.test(line.trim()))) return;
      const shown = options.verbose === true || (isError && line.trim() !== '');
      if (shown) log(line);
      transcript.push({ line, shown });
    };
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const lines = (partial + chunk).split(/\r?\n/);
      partial = lines.pop() ?? '';
      lines.forEach(take);
    });
    stream.on('end', () => partial && take(partial));
  };
  follow(child.stdout as NodeJS.ReadableStream, false);
  follow(child.stderr as NodeJS.ReadableStream, true);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) {
        writeServiceWorker(outputDir).then((worker) => {
          log(`web app built in ${Math.round((Date.now() - started) / 1000)} s`);
          if (options.verbose) {
            log(
              `service worker keeps ${worker.files} files, ${Math.round(worker.bytes / 1024)} KiB`,
            );
          }
          resolve();
        }, reject);
        return;
      }
      // What was held back is what explains the failure.
      for (const { line, shown } of transcript) if (!shown) log(line);
      reject(new Error(`expo export failed with ${signal ?? `exit code ${code}`}`));
    });
  });
}

export async function ensureWebBuild(options: BuildOptions = {}): Promise<void> {
  const log = options.log ?? console.log;
  if (webBuildIsFresh()) {
    log('web build is up to date');
    return;
  }
  log('building the web app…');
  await exportWebApp({ ...options, log, outputDir: distDir });
  fs.writeFileSync(settingsStamp, settingsHash());
}
