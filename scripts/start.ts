// `npm start`: the local stack and the web app configured for it, until Ctrl-C.
import path from 'node:path';

import { startLocalStack } from '../emulators/stack';
import { defaultPorts } from './app-settings';

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  const port = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const stack = await startLocalStack({
    host: process.env.CORVANTA_LOCAL_HOST ?? '127.0.0.1',
    webPort: portSetting('CORVANTA_WEB_PORT', defaultPorts.web),
    databasePort: portSetting('CORVANTA_DATABASE_PORT', defaultPorts.database),
    authPort: portSetting('CORVANTA_AUTH_PORT', defaultPorts.auth),
    servicesPort: portSetting('CORVANTA_SERVICES_PORT', defaultPorts.services),
    dataDir: path.resolve(root, process.env.CORVANTA_DATA_DIR ?? '.data'),
    log: (line) => console.log(line),
  });
  const rows: Array<[string, string]> = [
    ['web app', stack.urls.web],
    ['developer console', stack.urls.console],
    ['database emulator', `${stack.urls.database} (namespace ${stack.namespace})`],
    ['auth emulator', stack.urls.auth],
    ['push relay, mail, Graph', stack.urls.services],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log('\nCorvanta local stack is ready:');
  for (const [name, url] of rows) console.log(`  ${name.padEnd(width)}  ${url}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping…');
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await stack.done.catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
