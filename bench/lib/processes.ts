// A bench's processes: its own end, and its children (the database emulator, a server of its own)
// with their memory, read from /proc as the kernel counts it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The repository's root, where the children run. */
export const ROOT = path.join(__dirname, '..', '..');

/** Exits once `run` is over: 0 when it resolved, 1 with its error when it failed. */
export function exitAfter(run: Promise<void>): void {
  run.then(
    () => process.exit(),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

export interface Child {
  proc: ChildProcess;
  /** The port it said it listens on. */
  port: number;
  exited: Promise<void>;
}

/** Runs node with `args` and resolves once its output names its port (the first group of `port`). */
export function startChild(args: string[], port: RegExp): Promise<Child> {
  const proc = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const found = port.exec(out);
      if (found) resolve({ proc, port: Number(found[1]), exited });
    });
    void exited.then(() => reject(new Error(`child exited early (${proc.exitCode})`)));
  });
}

/**
 * The database emulator in a child process (so that it can be killed), at `port` (0: a free one),
 * in memory or on the storage flags given (`['--data', dir]`).
 */
export const startEmulator = (port = 0, storage: string[] = ['--memory']) =>
  startChild(
    ['--import', 'tsx', 'emulators/database/cli.ts', '--port', String(port), '--quiet', ...storage],
    /listening on ws:\/\/[^:]+:(\d+)/,
  );

/** Ends the child with SIGTERM and waits for it; one already gone is left as it is. */
export async function stopChild(child: Child): Promise<void> {
  if (child.proc.exitCode !== null || child.proc.signalCode !== null) return;
  child.proc.kill('SIGTERM');
  await child.exited;
}

function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number | undefined {
  const found = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
    fs.readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  return found ? Number(found[1]) : undefined;
}

/** Resident memory of a live process now, in bytes. */
export function rssBytes(pid: number): number {
  const kib = statusKiB(pid, 'VmRSS');
  if (kib === undefined) throw new Error('no VmRSS');
  return kib * 1024;
}

/** Peak resident memory of a live process (VmHWM), in bytes; 0 where the kernel does not say. */
export const peakRssBytes = (pid: number) => (statusKiB(pid, 'VmHWM') ?? 0) * 1024;
