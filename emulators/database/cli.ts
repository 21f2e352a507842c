import { readFileSync } from 'node:fs';

import { startDatabaseEmulator, type DatabaseEmulatorOptions } from './index';

const HELP = `Local Realtime Database emulator (WebSocket protocol v5 and REST on one port).

Usage: npm run emulator:database -- [options]

  --port N          port to listen on (default 9000; 0 picks a free one)
  --host H          interface to bind (default 127.0.0.1)
  --data DIR        keep every namespace on disk in DIR (journal + snapshots)
  --memory          keep data in memory only (the default without --data)
  --project ID      project id that tokens must name as audience (default demo-corvanta)
  --rules FILE      security rules (database.rules.json) for every namespace; without
                    it everything is allowed. A file with an error stops the start.
  --import FILE     JSON file written at the root of a namespace on start
                    (replaces that namespace's data, also with --data)
  --import-ns NS    namespace for --import (default <project>-default-rtdb)
  --quiet           do not log client errors
  --brief-refusals  log each refused request as one short line, without the rules' trace
  --max-connections N
                    WebSocket clients held at most (default 1000); more are refused
  --max-connections-per-address N
                    the same for the clients of one remote address (default 500)
  --help            show this text

Clients select a namespace with ?ns=NAME (SDK: databaseURL http://HOST:PORT?ns=NAME).
Prints "database emulator listening on ws://HOST:PORT" once ready.`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}\n`);
  process.exit(2);
}

function positive(arg: string, text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) fail(`${arg} must be a whole number of at least 1`);
  return n;
}

function parseArgs(argv: string[]): DatabaseEmulatorOptions {
  const opts: DatabaseEmulatorOptions = { port: 9000 };
  let importFile: string | null = null;
  let importNs: string | undefined;
  let memory = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) fail(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be 0-65535');
        opts.port = port;
        break;
      }
      case '--host':
        opts.host = value();
        break;
      case '--data':
        opts.dataDir = value();
        break;
      case '--memory':
        memory = true;
        break;
      case '--project':
        opts.projectId = value();
        break;
      case '--rules':
        opts.rulesFile = value();
        break;
      case '--import':
        importFile = value();
        break;
      case '--import-ns':
        importNs = value();
        break;
      case '--quiet':
        opts.quiet = true;
        break;
      case '--brief-refusals':
        opts.briefRefusals = true;
        break;
      case '--max-connections':
        opts.maxConnections = positive(arg, value());
        break;
      case '--max-connections-per-address':
        opts.maxConnectionsPerAddress = positive(arg, value());
        break;
      case '--help':
      case '-h':
        process.stdout.write(HELP + '\n');
        process.exit(0);
        break;
      default:
        fail(`unknown option ${arg}`);
    }
  }
  if (memory && opts.dataDir) fail('--memory and --data exclude each other');
  if (importFile !== null) {
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(importFile, 'utf8'));
    } catch (err) {
      fail(`cannot read ${importFile}: ${(err as Error).message}`);
    }
    opts.seed = { namespace: importNs, data };
  }
  return opts;
}

async function main(): Promise<void> {
  const emulator = await startDatabaseEmulator(parseArgs(process.argv.slice(2)));
  process.stdout.write(`database emulator listening on ${emulator.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    emulator.stop().then(
      () => process.exit(0),
      (err: Error) => {
        process.stderr.write(`database emulator: ${err.message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  process.stderr.write(`database emulator: ${err.message}\n`);
  process.exit(1);
});
