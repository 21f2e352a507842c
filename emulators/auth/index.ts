// Runs the Auth emulator of firebase-tools, offline and with its state in our data folder.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnStackChild, stopStackChild } from '../stack/lifetime';
import { freePort, waitFor } from '../stack/ports';

export interface AuthEmulatorOptions {
  host?: string;
  port?: number;
  projectId?: string;
  /**
   * Accounts are imported from `<dataDir>/accounts` and written back there within a fraction of
   * a second of every change; none keeps them in memory.
   */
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

const firebaseTools = path.resolve(__dirname, '..', '..', 'node_modules', 'firebase-tools');
const firebaseCli = path.join(firebaseTools, 'lib', 'bin', 'firebase.js');
const keepSessions = path.join(__dirname, 'keep-sessions.cjs');

// How often the accounts are compared with what the data folder holds: a stack that dies
// loses at most this much.
const snapshotEveryMs = 250;

/** Writes `text` to `file` so that a reader, or a crash, sees the old file or the new one. */
function writeWhole(file: string, text: string): void {
  // Not named like the target: the CLI imports every file whose name holds "accounts".
  const temporary = path.join(path.dirname(file), `.writing-${process.pid}.tmp`);
  const fd = fs.openSync(temporary, 'w');
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, file);
}

/**
 * Keeps `<accountsDir>` in the layout of the CLI's own export, which `--import` reads. The
 * stack writes it itself, rather than through the hub's export on stop: a stop that never
 * comes (a crash, a terminal's Ctrl-C reaching the CLI first) would lose every account, and
 * the hub's export deletes the old copy before it moves the new one in.
 */
function accountSnapshots(url: string, projectId: string, accountsDir: string) {
  const exportDir = path.join(accountsDir, 'auth_export');
  const metadataFile = path.join(accountsDir, 'firebase-export-metadata.json');
  const read = async (route: string) => {
    const answer = await fetch(`${url}${route}`, { headers: { Authorization: 'Bearer owner' } });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`reading ${route} failed (${answer.status}): ${text}`);
    return text;
  };
  let written = { accounts: '', config: '' };
  return async function snapshot(): Promise<void> {
    const [accounts, config] = await Promise.all([
      read(
        `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
      ),
      read(`/emulator/v1/projects/${projectId}/config`),
    ]);
    if (accounts === written.accounts && config === written.config) return;
    fs.mkdirSync(exportDir, { recursive: true });
    if (config !== written.config) writeWhole(path.join(exportDir, 'config.json'), config);
    if (accounts !== written.accounts) writeWhole(path.join(exportDir, 'accounts.json'), accounts);
    if (!fs.existsSync(metadataFile)) {
      const { version } = JSON.parse(
        fs.readFileSync(path.join(firebaseTools, 'package.json'), 'utf8'),
      ) as { version: string };
      writeWhole(metadataFile, JSON.stringify({ version, auth: { version, path: 'auth_export' } }));
    }
    written = { accounts, config };
  };
}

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

  const args = ['--require', keepSessions, firebaseCli, 'emulators:start', '--only', 'auth'];
  args.push('--project', projectId);
  args.push('--config', configFile);
  if (persistent) args.push('--import', accountsDir);

  // A group of its own keeps a terminal's Ctrl-C from stopping it before the last snapshot.
  const child = spawnStackChild(args, {
    stopSignal: 'SIGINT',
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
  child.once('exit', () => {
    exited = true;
  });

  const url = `http://${host}:${port}`;
  const snapshot = accountSnapshots(url, projectId, accountsDir);
  let snapshots: NodeJS.Timeout | undefined;
  let pending: Promise<void> = Promise.resolve();
  let lastFailure = '';
  const snapshotLoop = () => {
    pending = snapshot()
      .then(() => {
        lastFailure = '';
      })
      .catch((error: Error) => {
        // Said once, not four times a second; a dead emulator is reported by its exit.
        if (error.message !== lastFailure && !exited) {
          console.warn(`writing the Auth accounts failed: ${error.message}`);
        }
        lastFailure = error.message;
      })
      .finally(() => {
        if (snapshots) snapshots = setTimeout(snapshotLoop, snapshotEveryMs).unref();
      });
  };

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      clearTimeout(snapshots);
      snapshots = undefined;
      await pending;
      if (persistent && !exited) {
        await snapshot().catch((error: Error) =>
          console.warn(`writing the Auth accounts failed: ${error.message}`),
        );
      }
      await stopStackChild(child, 'SIGINT');
      if (!persistent) fs.rmSync(workDir, { recursive: true, force: true });
    })());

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
  if (persistent) {
    snapshots = setTimeout(snapshotLoop, 0).unref();
  }
  return { url, host, port, projectId, child, stop };
}
