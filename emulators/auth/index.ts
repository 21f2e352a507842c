// Runs the Auth emulator of firebase-tools, offline and with its state in our data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, waitFor } from '../stack/ports';

export interface AuthEmulatorOptions {
  host?: string;
  port?: number;
  projectId?: string;
  /** Accounts are imported from and exported to `<dataDir>/accounts`; none keeps them in memory. */
  dataDir?: string;
  /** Where the emulator's own output goes; ignored by default. */
  log?: (chunk: string) => void;
}

export interface AuthEmulator {
  url: string;
  host: string;
  port: number;
  projectId: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const firebaseCli = path.resolve(
  __dirname,
  '..',
  '..',
  'node_modules',
  'firebase-tools',
  'lib',
  'bin',
  'firebase.js',
);

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port || (await freePort(host));
  const projectId = options.projectId ?? 'demo-corvanta';
  const persistent = Boolean(options.dataDir);
  const workDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-auth-'));
  const toolsHome = path.join(workDir, 'firebase-tools');
  const accountsDir = path.join(workDir, 'accounts');
  const tmpDir = path.join(workDir, 'tmp');
  for (const dir of [toolsHome, accountsDir, tmpDir]) fs.mkdirSync(dir, { recursive: true });

  // The hub and logging ports are free ones too, so several stacks can run side by side.
  const hubPort = await freePort(host);
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = path.join(workDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));

  const args = [firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId];
  args.push('--config', configFile);
  if (persistent) args.push('--import', accountsDir);

  const child = spawn(process.execPath, args, {
    cwd: workDir,
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_EMULATORS_PATH: toolsHome,
      XDG_CONFIG_HOME: toolsHome,
      CI: '1',
      // The CLI finds its hub through a file in the temp folder, keyed by project id: a temp
      // folder of its own keeps two emulators of one project from exporting each other's data.
      TMPDIR: tmpDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = options.log ?? (() => undefined);
  // Its HTTP root answers "ready" before imported accounts are in; the CLI's own line comes last.
  let announcedReady = false;
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    if (chunk.includes('All emulators ready')) announcedReady = true;
  });
  child.stdout?.on('data', log);
  child.stderr?.setEncoding('utf8').on('data', log);
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );

  const url = `http://${host}:${port}`;
  // Accounts are exported through the hub and the answer awaited, rather than left to the
  // CLI's export on exit, which reports nothing when it fails.
  const exportAccounts = async () => {
    const answer = await fetch(`http://${host}:${hubPort}/_admin/export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: accountsDir, initiatedBy: 'corvanta-stack' }),
    });
    if (!answer.ok) throw new Error(`exporting accounts failed: ${await answer.text()}`);
  };
  const stop = async () => {
    if (persistent && !exited) {
      await exportAccounts().catch((error: Error) => console.warn(error.message));
    }
    if (!exited) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exit;
      clearTimeout(timer);
    }
    if (!persistent) fs.rmSync(workDir, { recursive: true, force: true });
  };

  try {
    await waitFor(
      'the Auth emulator',
      async () => {
        if (!announcedReady) return false;
        const answer = await fetch(`${url}/`);
        const body = (await answer.json()) as { authEmulator?: { ready?: boolean } };
        return body.authEmulator?.ready === true;
      },
      60_000,
      () => !exited,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, host, port, projectId, child, stop };
}
