// Bundles the app for Android and iOS, offline, Hermes bytecode included, and fails on any
// bundling or config-plugin error: the phone builds break in ways no web or Jest run shows.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoEnv } from './expo';

const root = path.resolve(__dirname, '..');
const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const platforms = ['android', 'ios'] as const;
type Platform = (typeof platforms)[number];

interface Run {
  code: number;
  output: string;
}

function runQuiet(args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], { cwd: root, env: expoEnv });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** The Hermes bytecode bundles an export wrote for `platform`. */
export function hermesBundles(outDir: string, platform: Platform): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
}

async function bundle(platform: Platform, outDir: string): Promise<string | null> {
  const started = Date.now();
  const run = await runQuiet(['export', '--platform', platform, '--output-dir', outDir]);
  if (run.code !== 0)
    return `${platform}: expo export failed (exit code ${run.code})\n${run.output}`;
  const bundles = hermesBundles(outDir, platform);
  if (bundles.length === 0) return `${platform}: no Hermes bytecode bundle\n${run.output}`;
  console.log(
    `${platform}: ${bundles.join(', ')} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return null;
}

async function main(): Promise<number> {
  // Evaluates every config plugin, as a prebuild would, without writing native projects.
  const config = await runQuiet(['config', '--type', 'introspect']);
  if (config.code !== 0) {
    console.error(`app config: the config plugins failed\n${config.output}`);
    return 1;
  }
  const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-native-'));
  try {
    const failures = await Promise.all(
      platforms.map((platform) => bundle(platform, path.join(outRoot, platform))),
    );
    const failed = failures.filter((failure): failure is string => failure !== null);
    for (const failure of failed) console.error(failure);
    return failed.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(outRoot, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then((code) => process.exit(code));
}
