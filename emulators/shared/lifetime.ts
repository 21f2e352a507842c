// Ties the stack's processes together. Its children run in process groups of their own, so a
// terminal's Ctrl-C (sent to the whole foreground group) reaches only the stack, which stops
// them in order: the Auth emulator writes its accounts out before it goes. A child ends itself
// when the stack is gone (parent-watch.cjs), and the stack ends itself when whatever launched
// it is gone.
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const parentWatch = path.join(__dirname, 'parent-watch.cjs');

/**
 * Spawns `node <args>` in a process group of its own that ends itself, with `stopSignal`,
 * once this process is gone.
 */
export function spawnStackChild(
  args: string[],
  options: SpawnOptions & { stopSignal?: NodeJS.Signals } = {},
): ChildProcess {
  const { stopSignal = 'SIGTERM', ...spawnOptions } = options;
  return spawn(process.execPath, ['--require', parentWatch, ...args], {
    ...spawnOptions,
    detached: true,
    env: {
      ...(spawnOptions.env ?? process.env),
      CORVANTA_STACK_PID: String(process.pid),
      CORVANTA_STACK_STOP_SIGNAL: stopSignal,
    },
  });
}

/** Sends `signal` to the child's whole process group; resolves once the child has exited. */
export function stopStackChild(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
  forceAfterMs = 15_000,
): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return resolve();
    const pid = child.pid;
    const send = (sig: NodeJS.Signals) => {
      try {
        process.kill(-pid, sig);
      } catch {
        // The group is already gone.
      }
    };
    const timer = setTimeout(() => send('SIGKILL'), forceAfterMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    send(signal);
  });
}

function parentAndGroup(pid: number): { ppid: number; pgid: number } | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    const [, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(ppid), pgid: Number(pgid) };
  } catch {
    // No /proc (macOS): ask ps.
  }
  try {
    const out = execFileSync('ps', ['-o', 'ppid=,pgid=', '-p', String(pid)], { encoding: 'utf8' });
    const [ppid, pgid] = out.trim().split(/\s+/).map(Number);
    return ppid && pgid ? { ppid, pgid } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The processes that launched this one within its process group, up to the group's leader: for
 * `npm start` that is tsx's CLI, the shell npm runs scripts in, and npm. When the leader has
 * already gone (`(npm start &)` from a script leaves npm in the group of a shell that exited),
 * up to the topmost one left in the group, npm again. When none is in the group, the parent.
 */
export function launchers(pid = process.pid): number[] {
  const own = parentAndGroup(pid);
  if (!own) return [process.ppid];
  const chain: number[] = [];
  let current = own.ppid;
  while (current > 1 && chain.length < 16) {
    const info = parentAndGroup(current);
    // Past the group: whatever adopted an orphan, or what started the leader.
    if (!info || info.pgid !== own.pgid) break;
    chain.push(current);
    if (current === own.pgid) break;
    current = info.ppid;
  }
  return chain.length > 0 ? chain : [own.ppid];
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Calls `onGone` once one of the launchers is gone. A SIGTERM to npm, for one, ends the shell
 * it runs the script in and leaves the rest running without a word.
 */
export function watchLaunchers(onGone: () => void, intervalMs = 250): () => void {
  const watched = launchers();
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent && watched.every(alive)) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
