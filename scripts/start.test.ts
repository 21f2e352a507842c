import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../emulators/stack/ports';

jest.setTimeout(180_000);

const root = path.resolve(__dirname, '..');

function descendants(pid: number): number[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter(Boolean);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function waitForOutput(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (pattern.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${output}`));
    });
  });
}

describe('npm start', () => {
  let dataDir: string;
  let child: ChildProcess | undefined;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-start-'));
  });

  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('brings up every service, answers on each address, and leaves nothing behind on Ctrl-C', async () => {
    const ports = {
      CORVANTA_WEB_PORT: await freePort(),
      CORVANTA_DATABASE_PORT: await freePort(),
      CORVANTA_AUTH_PORT: await freePort(),
      CORVANTA_SERVICES_PORT: await freePort(),
    };
    const env: NodeJS.ProcessEnv = { ...process.env, CORVANTA_DATA_DIR: dataDir };
    for (const [name, port] of Object.entries(ports)) env[name] = String(port);
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    child = spawn(process.execPath, [tsx, 'scripts/start.ts'], { cwd: root, env });
    const output = await waitForOutput(child, /Press Ctrl-C to stop/, 150_000);

    const url = (name: string) => new RegExp(`${name}\\s+(http://\\S+)`).exec(output)?.[1] ?? '';
    expect(url('web app')).toBe(`http://127.0.0.1:${ports.CORVANTA_WEB_PORT}`);

    const page = await (await fetch(`${url('web app')}/notifications`)).text();
    expect(page).toContain(`"databasePort":${ports.CORVANTA_DATABASE_PORT}`);

    const catalogue = await (
      await fetch(`${url('database emulator')}/ListTypes.json?ns=demo-corvanta`)
    ).json();
    expect(Object.keys(catalogue).length).toBeGreaterThan(0);
    const cover = await fetch(Object.values(catalogue)[0] as string);
    expect(cover.headers.get('content-type')).toBe('image/png');

    const authRoot = await (await fetch(`${url('auth emulator')}/`)).json();
    expect(authRoot.authEmulator.ready).toBe(true);

    expect(await (await fetch(url('developer console'))).text()).toContain('Corvanta local stack');
    const state = await (await fetch(`${url('developer console')}/state.json`)).json();
    expect(state.tree.ListTypes).toEqual(catalogue);
    expect(state).toMatchObject({ accounts: [], outbox: [], messages: [], analytics: [] });

    const event = { name: 'screen_view', params: { firebase_screen: 'Home' }, at: 1 };
    const posted = await fetch(`${url('push relay, mail, Graph')}/analytics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(event),
    });
    expect(posted.headers.get('access-control-allow-origin')).toBe('*');
    const after = await (await fetch(`${url('developer console')}/state.json`)).json();
    expect(after.analytics).toEqual([event]);

    const pids = descendants(child.pid as number);
    expect(pids.length).toBeGreaterThanOrEqual(2);
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    // Children may take a moment to be reaped after their parent has exited.
    for (let i = 0; i < 50 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
    expect(pids.filter(alive)).toEqual([]);
  });

  it('names the setting of a busy port', async () => {
    const busy = await freePort();
    const blocker = net.createServer().listen(busy, '127.0.0.1');
    try {
      const env = {
        ...process.env,
        CORVANTA_DATA_DIR: dataDir,
        CORVANTA_WEB_PORT: '0',
        CORVANTA_DATABASE_PORT: '0',
        CORVANTA_SERVICES_PORT: '0',
        CORVANTA_AUTH_PORT: String(busy),
      };
      const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
      child = spawn(process.execPath, [tsx, 'scripts/start.ts'], { cwd: root, env });
      const error = await waitForOutput(child, /never/, 30_000).catch((e: Error) => e.message);
      expect(error).toContain(`port ${busy} on 127.0.0.1 is busy`);
      expect(error).toContain('CORVANTA_AUTH_PORT');
    } finally {
      blocker.close();
    }
  });
});
