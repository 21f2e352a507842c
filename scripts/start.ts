// `npm start`: the local stack and the web app configured for it, until Ctrl-C.
import path from 'node:path';

import { watchLaunchers } from '../emulators/shared/lifetime';
import { defaultPorts } from './app-settings';
import { startAppStack } from './local-stack';

const usage = `Usage: npm start [-- --verbose]

  --verbose, -v   also print the web build's and the Auth emulator's own output, and
                  the rules behind each refused database request (or set CORVANTA_VERBOSE=1)`;

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  const port = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}"`);
  }
  return port;
}

function verboseSetting(args: string[]): boolean {
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') {
      console.log(usage);
      process.exit(0);
    }
    if (arg !== '--verbose' && arg !== '-v') {
      console.error(`unknown option ${arg}\n\n${usage}`);
      process.exit(2);
    }
  }
  const env = process.env.CORVANTA_VERBOSE ?? '';
  return args.length > 0 || !['', '0', 'false', 'no'].includes(env.toLowerCase());
}

async function main(): Promise<void> {
  const verbose = verboseSetting(process.argv.slice(2));
  const root = path.resolve(__dirname, '..');
  const dataDir = path.resolve(root, process.env.CORVANTA_DATA_DIR ?? '.data');
  // A terminal that went away must not stop the stop half-way.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);

  const stack = await startAppStack({
    host: process.env.CORVANTA_LOCAL_HOST ?? '127.0.0.1',
    webPort: portSetting('CORVANTA_WEB_PORT', defaultPorts.web),
    databasePort: portSetting('CORVANTA_DATABASE_PORT', defaultPorts.database),
    authPort: portSetting('CORVANTA_AUTH_PORT', defaultPorts.auth),
    servicesPort: portSetting('CORVANTA_SERVICES_PORT', defaultPorts.services),
    dataDir,
    log: (line) => console.log(line),
    verbose,
  });
  const rows: Array<[string, string]> = [
    ['web app', stack.urls.web],
    ['developer console', stack.urls.console],
    ['database emulator', `${stack.urls.database} (namespace ${stack.namespace})`],
    ['Auth emulator', stack.urls.auth],
    ['push relay, mail function, Graph', stack.urls.services],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log('\nCorvanta local stack is ready:');
  for (const [name, url] of rows) console.log(`  ${name.padEnd(width)}  ${url}`);
  const shownDir = path.relative(process.cwd(), dataDir) || '.';
  console.log(`Data is kept in ${shownDir.startsWith('..') ? dataDir : shownDir}.`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal?: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C: leave once the accounts are on disk; the services notice and stop
      // themselves. tsx passes a terminal's one Ctrl-C on again when this process is slow to
      // say it got it, so a busy machine sends a second one of its own.
      if (signal === 'SIGINT') void stack.saveAccounts().finally(() => process.exit(130));
      return;
    }
    stopping = true;
    console.log(signal ? '\nstopping…' : '\nnpm start was left by its parent: stopping…');
    void stack.stop().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  // npm passes a SIGTERM on to the shell it runs this script in, and no further.
  watchLaunchers(() => stop());
  await stack.done.catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
