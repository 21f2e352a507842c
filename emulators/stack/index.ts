// The whole local stack that Corvanta talks to: database, Auth, the push/mail/Graph stand-ins,
// the developer console and the web app, on loopback.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { startAuthEmulator, type AuthEmulator } from '../auth';
import { analyticsCollector, consoleRoute } from '../console';
import { startServicesEmulator } from '../services';
import { spawnStackChild, stopStackChild } from '../shared/lifetime';
import { assertPortFree } from '../shared/ports';
import { makePrivateDir } from '../shared/private-files';
import { databaseCapArgs } from './database-caps';
import { serveFonts } from './fonts';
import { seedCatalogue } from './seed';
import { serveStatic, type StaticServer } from './static';
import { localOrigins } from './web-headers';

const root = path.resolve(__dirname, '..', '..');
/** The security rules the database enforces, as deployed. */
const databaseRulesFile = path.join(root, 'database.rules.json');

/** Where the stack's services listen, as the web app needs them. */
export interface StackAddresses {
  host: string;
  databasePort: number;
  authPort: number;
  servicesPort: number;
}

/** The app the stack serves, built and configured by the caller. */
export interface WebApp {
  /** Folder of the web export. */
  dir: string;
  /** Brings the export up to date; called once the services run. */
  build(options: { log: (line: string) => void; verbose?: boolean }): Promise<void>;
  /** What the page finds as `window.__CORVANTA_LOCAL_STACK__`. */
  settings(addresses: StackAddresses): unknown;
}

export interface LocalStackOptions {
  /** Database namespace and Auth project. */
  projectId: string;
  webApp: WebApp;
  host?: string;
  /** 0 picks a free port. */
  webPort: number;
  databasePort: number;
  authPort: number;
  servicesPort: number;
  dataDir: string;
  log?: (line: string) => void;
  /** Also the web build's and the Auth emulator's own output. */
  verbose?: boolean;
}

export interface LocalStack {
  urls: { web: string; database: string; auth: string; services: string; console: string };
  namespace: string;
  /** Child processes, for tests that check they are gone after a stop. */
  pids: number[];
  /** Settles when the stack stops; rejects when one of its services died. */
  done: Promise<void>;
  /** Writes the Auth accounts to the data folder now, also in the middle of a stop. */
  saveAccounts(): Promise<void>;
  stop(): Promise<void>;
}

type ServicesEmulator = Awaited<ReturnType<typeof startServicesEmulator>>;

function startDatabase(
  host: string,
  port: number,
  dataDir: string,
  projectId: string,
  log: (line: string) => void,
  verbose: boolean,
): Promise<{ child: ChildProcess; port: number }> {
  const cli = path.join(root, 'emulators', 'database', 'cli.ts');
  // tsx as a loader keeps the emulator in one process, so stopping it leaves nothing behind.
  const args = ['--import', 'tsx', cli, '--host', host, '--port', String(port), '--data', dataDir];
  // A refusal's rule trace runs to hundreds of characters: for --verbose only.
  if (!verbose) args.push('--brief-refusals');
  args.push(...databaseCapArgs(process.env));
  const child = spawnStackChild([...args, '--project', projectId, '--rules', databaseRulesFile], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-2000);
      log(chunk.trimEnd());
    });
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const ready = /database emulator listening on ws:\/\/[^:\s]+:(\d+)/.exec(output);
      if (ready) resolve({ child, port: Number(ready[1]) });
    });
    child.once('error', reject);
    // A rules file with an error stops it here; its message names the file, line and column.
    child.once('exit', (code) =>
      reject(
        new Error(
          `the database emulator exited with code ${code} before it was ready` +
            (errors.trim() ? `: ${errors.trim()}` : ''),
        ),
      ),
    );
  });
}

function serveAssets(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!url.pathname.startsWith('/assets/covers/') || req.method !== 'GET') return false;
  const name = path.basename(url.pathname);
  const file = path.join(root, 'assets', 'covers', name);
  if (!/^[a-z0-9-]+\.png$/.test(name) || !fs.existsSync(file)) return false;
  res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
  fs.createReadStream(file).pipe(res);
  return true;
}

export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const host = options.host ?? '127.0.0.1';
  const { projectId, webApp } = options;
  const log = options.log ?? (() => undefined);
  const fixed: Array<[number, string]> = [
    [options.webPort, 'CORVANTA_WEB_PORT'],
    [options.databasePort, 'CORVANTA_DATABASE_PORT'],
    [options.authPort, 'CORVANTA_AUTH_PORT'],
    [options.servicesPort, 'CORVANTA_SERVICES_PORT'],
  ];
  for (const [port, setting] of fixed) if (port) await assertPortFree(port, host, setting);
  makePrivateDir(options.dataDir);

  const children: ChildProcess[] = [];
  let auth: AuthEmulator | undefined;
  let services: ServicesEmulator | undefined;
  let web: StaticServer | undefined;
  let stopping = false;
  let settle = { resolve: () => undefined as void, reject: (_error: Error) => undefined as void };
  const done = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A caller that never looks at `done` must not see an unhandled rejection.
  done.catch(() => undefined);

  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await web?.close();
    await services?.stop();
    await auth?.stop();
    await Promise.all(children.map((child) => stopStackChild(child)));
  };
  const watch = (child: ChildProcess, name: string) => {
    children.push(child);
    child.once('exit', (code, signal) => {
      if (stopping) return;
      const error = new Error(`${name} stopped unexpectedly (${signal ?? `exit code ${code}`})`);
      void stop().then(() => settle.reject(error));
    });
  };

  try {
    const database = await startDatabase(
      host,
      options.databasePort,
      path.join(options.dataDir, 'database'),
      projectId,
      (line) => log(`[database] ${line}`),
      options.verbose ?? false,
    );
    watch(database.child, 'the database emulator');

    auth = await startAuthEmulator({
      host,
      port: options.authPort,
      projectId,
      dataDir: path.join(options.dataDir, 'auth'),
      log: options.verbose
        ? (chunk) => {
            for (const line of chunk.trimEnd().split('\n')) log(`[auth] ${line}`);
          }
        : undefined,
    });
    watch(auth.child, 'the Auth emulator');

    const servicesUrl = () => services?.url ?? '';
    const databaseUrl = `http://${host}:${database.port}`;
    const consoleSources = {
      databaseUrl,
      namespace: projectId,
      authUrl: auth.url,
      projectId,
      servicesUrl,
    };
    const analytics = analyticsCollector();
    services = await startServicesEmulator({
      host,
      port: options.servicesPort,
      dataDir: path.join(options.dataDir, 'services'),
      quiet: true,
      routes: [consoleRoute(consoleSources), analytics.route, serveAssets, serveFonts],
    });

    await seedCatalogue(databaseUrl, projectId, services.url);

    await webApp.build({ log, verbose: options.verbose });
    const stack = webApp.settings({
      host,
      databasePort: database.port,
      authPort: auth.port,
      servicesPort: services.port,
    });
    const injected = JSON.stringify(stack).replace(/</g, '\\u003c');
    web = await serveStatic(webApp.dir, options.webPort, {
      host,
      headPrefix: `<script>window.__CORVANTA_LOCAL_STACK__=${injected};</script>`,
      policy: localOrigins({
        host,
        databasePort: database.port,
        authPort: auth.port,
        servicesPort: services.port,
      }),
    });

    return {
      urls: {
        web: web.url,
        database: databaseUrl,
        auth: auth.url,
        services: services.url,
        console: `${services.url}/console`,
      },
      namespace: projectId,
      pids: children.map((child) => child.pid ?? 0),
      done,
      saveAccounts: () => auth?.save() ?? Promise.resolve(),
      stop: async () => {
        await stop();
        settle.resolve();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
