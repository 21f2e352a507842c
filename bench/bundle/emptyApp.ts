// An empty Expo web app, as the blank template makes it, built the way this app is: the yardstick
// for what any Expo web page costs before its own code. It borrows this repository's packages
// through a link, so nothing is installed and nothing is fetched.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoEnv, webExportEnv } from '../../scripts/expo';

const root = path.resolve(__dirname, '..', '..');

/** What the empty app shows; the bench waits for it as the app's first screen. */
export const emptyAppScreen = '[data-testid="empty-app"]';

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'empty-expo-web', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'index.js': `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container} testID="empty-app">
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
};

export interface EmptyApp {
  /** The web export. */
  dist: string;
  remove(): void;
}

/** Writes the empty app to a temporary folder and exports it for the web. */
export async function buildEmptyApp(): Promise<EmptyApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-empty-expo-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const dist = path.join(dir, 'dist');
    const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
    const output: string[] = [];
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [cli, 'export', '--platform', 'web', '--output-dir', dist],
        { cwd: dir, env: { ...expoEnv, ...webExportEnv }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.once('error', reject);
      child.once('close', resolve);
    });
    if (code !== 0) throw new Error(`the empty Expo app did not build:\n${output.join('')}`);
    return { dist, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
