// Runs the Auth emulator of firebase-tools, offline and with its state in our data folder, and
// beside it, in the same CLI, the Functions emulator with our blocking functions (`functions/`):
// from the first ID token of a sign-in on, it carries the `key` claim the database rules check.
// An anonymous sign-up runs no blocking function, so its tokens have only their uid.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnStackChild, stopStackChild } from '../shared/lifetime';
import { freePort, waitFor } from '../shared/ports';
import {
  makePrivateDir,
  PRIVATE_FILE_MODE,
  restrictTree,
  writePrivateFile,
} from '../shared/private-files';
import { buildFunctions, functionsConfig } from './functions';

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
  /** Writes the accounts to the data folder now; settles once they are there. */
  save(): Promise<void>;
  stop(): Promise<void>;
}

const firebaseTools = path.resolve(__dirname, '..', '..', 'node_modules', 'firebase-tools');
const firebaseCli = path.join(firebaseTools, 'lib', 'bin', 'firebase.js');
const keepSessions = path.join(__dirname, 'keep-sessions.cjs');
const scratchCleanup = path.join(__dirname, 'scratch-dir.cjs');
const freshConnections = path.join(__dirname, 'fresh-connections.cjs');

// How often the accounts are compared with what the data folder holds: a stack that dies
// loses at most this much.
const snapshotEveryMs = 250;
// An answer takes milliseconds; one that has not come in this long never will.
const readTimeoutMs = 10_000;

/** Writes `text` to `file` so that a reader, or a crash, sees the old file or the new one. */
function writeWhole(file: string, text: string): void {
  // Not named like the target: the CLI imports every file whose name holds "accounts".
  const temporary = path.join(path.dirname(file), `.writing-${process.pid}.tmp`);
  const fd = fs.openSync(temporary, 'w', PRIVATE_FILE_MODE);
  try {
    // A leftover of a crash keeps its old mode on open.
    fs.fchmodSync(fd, PRIVATE_FILE_MODE);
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
    // Bounded, so that a hung emulator cannot hold up a stop, nor a second Ctrl-C.
    const answer = await fetch(`${url}${route}`, {
      headers: { Authorization: 'Bearer owner' },
      signal: AbortSignal.timeout(readTimeoutMs),
    });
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
    makePrivateDir(exportDir);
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

const identityToolkit = (url: string) => `${url}/identitytoolkit.googleapis.com`;
const asOwner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** The Functions emulator has told the Auth emulator where both blocking functions are. */
async function blockingFunctionsRegistered(url: string, projectId: string): Promise<boolean> {
  const answer = await fetch(`${identityToolkit(url)}/v2/projects/${projectId}/config`, {
    headers: asOwner,
  });
  const config = (await answer.json()) as {
    blockingFunctions?: { triggers?: Record<string, { functionUri?: string }> };
  };
  const triggers = config.blockingFunctions?.triggers ?? {};
  return Boolean(triggers.beforeCreate?.functionUri && triggers.beforeSignIn?.functionUri);
}

/**
 * Signs up a throw-away account, so the functions' workers cold-start (seconds each) now rather
 * than in the first sign-in of a test, and checks that its first token carries its key (its uid:
 * nobody verified the address). An e-mail one: the emulator calls no blocking function for an
 * anonymous sign-up.
 */
async function warmUp(url: string, projectId: string): Promise<void> {
  const email = `warm-up-${randomUUID()}@corvanta.invalid`;
  const answer = await fetch(`${identityToolkit(url)}/v1/accounts:signUp?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: randomUUID(), returnSecureToken: true }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`a sign-up through the blocking functions failed: ${text}`);
  const { idToken, localId } = JSON.parse(text) as { idToken: string; localId: string };
  await fetch(`${identityToolkit(url)}/v1/projects/${projectId}/accounts:delete`, {
    method: 'POST',
    headers: asOwner,
    body: JSON.stringify({ localId }),
  });
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as {
    key?: unknown;
  };
  if (claims.key !== localId) {
    throw new Error(`the blocking functions gave a new account no key claim: ${text}`);
  }
}

/** The CLI stopped at start-up because a port it was given was taken. */
class PortTaken extends Error {}

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  await buildFunctions();
  // The ports picked here stay unbound until the CLI has loaded, seconds later on a busy
  // machine, and another emulator may take one first: then a new set is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port || (await freePort(host));
  const projectId = options.projectId ?? 'demo-corvanta';
  const persistent = Boolean(options.dataDir);
  const workDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-auth-'));
  const toolsHome = path.join(workDir, 'firebase-tools');
  const accountsDir = path.join(workDir, 'accounts');
  // The accounts and the CLI's state are their owner's only; folders from before are made so.
  makePrivateDir(workDir);
  restrictTree(workDir);
  for (const dir of [toolsHome, accountsDir]) makePrivateDir(dir);
  // The CLI's scratch folder, outside the data folder (its debug log holds every blocking
  // function's request, accounts included, and the functions' sockets need a short path); it
  // goes when the CLI exits (scratch-dir.cjs).
  const scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-auth-cli-'));

  // Every other port is a free one too, so several stacks can run side by side: starting the
  // Functions emulator also starts the Eventarc and Cloud Tasks ones, on fixed defaults unless
  // given theirs.
  const config = {
    functions: functionsConfig(workDir),
    emulators: {
      auth: { host, port },
      functions: { host, port: await freePort(host) },
      eventarc: { host, port: await freePort(host) },
      tasks: { host, port: await freePort(host) },
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = path.join(workDir, 'firebase.json');
  writePrivateFile(configFile, JSON.stringify(config, null, 2));

  const preloads = [keepSessions, scratchCleanup, freshConnections];
  const args = [...preloads.flatMap((file) => ['--require', file]), firebaseCli];
  args.push('emulators:start');
  args.push('--only', 'auth,functions');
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
      // No start-up message fetch, no cloud metadata probe, and the SDK version check that
      // asks the npm registry reads only npm's cache.
      CI: '1',
      METADATA_SERVER_DETECTION: 'none',
      npm_config_offline: 'true',
      // The functions' manifest goes to a temporary file, not to a random port in 8000-8999.
      FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      // One function call at a time: each call in parallel would start a worker of its own
      // (150 MB, 2 s), and twenty parallel sign-ins took 2.5 GB. Serial calls take ~10 ms each.
      FUNCTIONS_EMULATOR_PARALLEL: '1',
      // The CLI finds its hub through a file in the temp folder, keyed by project id: a temp
      // folder of its own keeps two emulators of one project from exporting each other's data.
      TMPDIR: scratchDir,
      FIREBASE_DEBUG_PATH: `${scratchDir}${path.sep}`,
      CORVANTA_SCRATCH_DIR: scratchDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = options.log ?? (() => undefined);
  // Its HTTP root answers "ready" before imported accounts are in; the CLI's own line comes last.
  let announcedReady = false;
  let tail = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    const seen = tail + chunk;
    if (seen.includes('All emulators ready')) announcedReady = true;
    tail = seen.slice(-100);
  });
  child.stdout?.on('data', log);
  child.stderr?.setEncoding('utf8').on('data', log);
  let output = '';
  const keep = (chunk: string) => {
    output = (output + chunk).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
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
    pending = pending
      .then(snapshot)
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

  // One write at a time: they share a temporary file. The one a stop makes is the last.
  let lastSave: Promise<void> | undefined;
  const save = (): Promise<void> => {
    if (!persistent) return Promise.resolve();
    if (lastSave) return lastSave;
    const next = pending.then(() =>
      exited
        ? undefined
        : snapshot().catch((error: Error) =>
            console.warn(`writing the Auth accounts failed: ${error.message}`),
          ),
    );
    pending = next;
    return next;
  };

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      clearTimeout(snapshots);
      snapshots = undefined;
      lastSave = save();
      await lastSave;
      await stopStackChild(child, 'SIGINT');
      if (!persistent) fs.rmSync(workDir, { recursive: true, force: true });
      fs.rmSync(scratchDir, { recursive: true, force: true });
    })());

  try {
    await waitFor(
      'the Auth emulator',
      async () => {
        if (!announcedReady) return false;
        const answer = await fetch(`${url}/`);
        const body = (await answer.json()) as { authEmulator?: { ready?: boolean } };
        return (
          body.authEmulator?.ready === true && (await blockingFunctionsRegistered(url, projectId))
        );
      },
      120_000,
      () => !exited,
    );
    await warmUp(url, projectId);
  } catch (error) {
    const early = exited;
    await stop();
    if (!early) throw error;
    const said = output.trim().split('\n').slice(-10).join('\n');
    const taken = output.match(/^.*(port taken|is not open on).*$/gim) ?? [];
    // Only a port picked here is worth another try; the caller's own Auth port stays taken.
    const fixed =
      Boolean(options.port) && taken.some((line) => new RegExp(`\\b${port}\\b`).test(line));
    const Failure = taken.length > 0 && !fixed ? PortTaken : Error;
    throw new Failure(`${(error as Error).message}:\n${said}`);
  }
  if (persistent) {
    snapshots = setTimeout(snapshotLoop, 0).unref();
  }
  return { url, host, port, projectId, child, save, stop };
}
