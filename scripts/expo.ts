// Runs the Expo CLI with the settings that keep it off the network.
import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * The build target as the app's code reads it, inlined when it is built: a build for the hosted
 * services leaves out the local stack's code (its chooser, push socket, emulator wiring).
 */
export function withBuildTarget<E extends Record<string, string | undefined>>(env: E): E {
  const target = env.CORVANTA_TARGET === 'production' ? 'production' : 'local';
  return { ...env, EXPO_PUBLIC_CORVANTA_TARGET: target };
}

export const expoEnv = withBuildTarget({
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
});

/**
 * A web export drops what its modules export and nothing uses (the icon sets' glyph maps, most
 * of react-native-web): it keeps the first load of the page within its budget. Phone bundles
 * are built without, as they always were.
 */
export const webExportEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const exportsForWeb = (args: string[]) =>
  args[0] === 'export' && args.some((arg, at) => arg === 'web' && args[at - 1] === '--platform');

const root = path.resolve(__dirname, '..');

export function runExpo(args: string[]): Promise<number> {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: root,
      env: exportsForWeb(args) ? { ...expoEnv, ...webExportEnv } : expoEnv,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (require.main === module) {
  runExpo(process.argv.slice(2)).then((code) => process.exit(code));
}
