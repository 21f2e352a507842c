// Runs the Expo CLI with the settings that keep it off the network.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
};

const root = path.resolve(__dirname, '..');

export function runExpo(args: string[]): Promise<number> {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: root,
      env: expoEnv,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (require.main === module) {
  runExpo(process.argv.slice(2)).then((code) => process.exit(code));
}
