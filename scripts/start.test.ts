import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../emulators/shared/ports';

jest.setTimeout(300_000);

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// Ports the stack picks as it listens: one picked here would sit unbound through the start-up,
// and on a busy machine another test may take it in the meantime.
const stackEnv = (dataDir: string): NodeJS.ProcessEnv => ({
  ...process.env,
  CORVANTA_DATA_DIR: dataDir,
  CORVANTA_WEB_PORT: '0',
  CORVANTA_DATABASE_PORT: '0',
  CORVANTA_AUTH_PORT: '0',
  CORVANTA_SERVICES_PORT: '0',
});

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

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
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

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Where the OS starts handing out ports for port 0 and outgoing connections. */
function ephemeralLow(): number {
  try {
    const range = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
    return Number(range.trim().split(/\s+/)[0]) || 32_768;
  } catch {
    return 32_768; // No /proc (macOS, whose range starts at 49152).
  }
}

/**
 * Free ports below that range: they stay free through a start-up of many seconds while other
 * tests pick ports and connect on a busy machine.
 */
async function fixedPorts(count: number): Promise<number[]> {
  const top = Math.max(ephemeralLow(), 20_000);
  const ports = new Set<number>();
  while (ports.size < count) {
    const port = 10_000 + Math.floor(Math.random() * (top - 10_000));
    if (!ports.has(port) && (await portIsFree(port))) ports.add(port);
  }
  return [...ports];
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
    const [web, database, authPort, services] = await fixedPorts(4);
    const ports = {
      CORVANTA_WEB_PORT: web,
      CORVANTA_DATABASE_PORT: database,
      CORVANTA_AUTH_PORT: authPort,
      CORVANTA_SERVICES_PORT: services,
    };
    const env: NodeJS.ProcessEnv = { ...process.env, CORVANTA_DATA_DIR: dataDir };
    for (const [name, port] of Object.entries(ports)) env[name] = String(port);
    child = spawn(process.execPath, [tsx, 'scripts/start.ts'], { cwd: root, env });
    let later = '';
    child.stdout?.on('data', (chunk: Buffer) => (later += chunk.toString()));
    const output = await waitForOutput(child, /Press Ctrl-C to stop/, 150_000);

    // The README's table, with the test's ports for the default ones.
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const quickStart = readme.slice(readme.indexOf('## Quick start'), readme.indexOf('## Layout'));
    const portFor: Record<string, number> = {
      8080: ports.CORVANTA_WEB_PORT,
      9000: ports.CORVANTA_DATABASE_PORT,
      9099: ports.CORVANTA_AUTH_PORT,
      9199: ports.CORVANTA_SERVICES_PORT,
    };
    const documented = [...quickStart.matchAll(/^\| ([^|]+?) +\| (http:\/\/[^|]+?) +\|/gm)];
    expect(documented.map(([, name]) => name)).toEqual([
      'web app',
      'developer console',
      'database emulator',
      'Auth emulator',
      'push relay, mail function, Graph',
    ]);
    for (const [, name, address] of documented) {
      const actual = address.replace(/:(\d{4})\b/, (_, port: string) => `:${portFor[port]}`);
      expect(output).toMatch(new RegExp(`^  ${name} +${actual.replace(/[.()?]/g, '\\$&')}$`, 'm'));
    }

    const url = (name: string) => new RegExp(`${name}\\s+(http://\\S+)`).exec(output)?.[1] ?? '';
    expect(url('web app')).toBe(`http://127.0.0.1:${ports.CORVANTA_WEB_PORT}`);
    // Only what a user needs: the build's asset list is for --verbose.
    expect(output).not.toMatch(/Assets \(|\.ttf|Expo Router/);

    const page = await (await fetch(`${url('web app')}/notifications`)).text();
    expect(page).toContain(`"databasePort":${ports.CORVANTA_DATABASE_PORT}`);

    // The catalogue is for signed-in users only; the owner credential stands in for one.
    const catalogue = await (
      await fetch(`${url('database emulator')}/ListTypes.json?ns=demo-corvanta`, {
        headers: { Authorization: 'Bearer owner' },
      })
    ).json();
    expect(Object.keys(catalogue).length).toBeGreaterThan(0);
    const cover = await fetch(Object.values(catalogue)[0] as string);
    expect(cover.headers.get('content-type')).toBe('image/png');

    // A refusal is one short line; the rules' trace is for --verbose.
    const refused = await fetch(
      `${url('database emulator')}/Users/nobody/email.json?ns=demo-corvanta`,
    );
    expect(refused.status).toBe(401);
    await until('the refusal is logged', () => later.includes('permission denied'));
    const refusals = later.split('\n').filter((line) => line.includes('permission denied'));
    expect(refusals).toEqual([
      '[database] database: permission denied: REST GET (ns demo-corvanta, signed out) read /Users/nobody/email',
    ]);

    const authRoot = await (await fetch(`${url('Auth emulator')}/`)).json();
    expect(authRoot.authEmulator.ready).toBe(true);

    expect(await (await fetch(url('developer console'))).text()).toContain('Corvanta local stack');
    const open = encodeURIComponent(JSON.stringify({ ListTypes: 100 }));
    const state = await (await fetch(`${url('developer console')}/state.json?open=${open}`)).json();
    const covers = state.tree.children.find((node: { key: string }) => node.key === 'ListTypes');
    const shown = covers.children.map((node: { key: string; value: string }) => [
      node.key,
      JSON.parse(node.value),
    ]);
    expect(Object.fromEntries(shown)).toEqual(catalogue);
    expect(state).toMatchObject({ accounts: [], outbox: [], messages: [], analytics: [] });

    const event = { name: 'screen_view', params: { firebase_screen: 'Home' }, at: 1 };
    const posted = await fetch(`${url('push relay, mail function, Graph')}/analytics`, {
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

  it('has every setting it reads in the README', () => {
    const sources = ['scripts/start.ts', 'emulators/stack/index.ts']
      .map((file) => fs.readFileSync(path.join(root, file), 'utf8'))
      .join('\n');
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const configuration = readme.slice(readme.indexOf('## Configuration'));
    const settings = [...new Set(sources.match(/\bCORVANTA_[A-Z_]*[A-Z]\b/g))];
    expect(settings.length).toBeGreaterThanOrEqual(7);
    for (const setting of settings) expect(configuration).toContain(`| \`${setting}\``);
  });

  it('with --verbose prints the rules behind a refused request', async () => {
    child = spawn(process.execPath, [tsx, 'scripts/start.ts', '--verbose'], {
      cwd: root,
      env: stackEnv(dataDir),
    });
    let later = '';
    child.stdout?.on('data', (chunk: Buffer) => (later += chunk.toString()));
    const output = await waitForOutput(child, /Press Ctrl-C to stop/, 150_000);
    const database = /database emulator\s+(http:\/\/\S+)/.exec(output)?.[1] ?? '';
    const refused = await fetch(`${database}/Users/nobody/email.json?ns=demo-corvanta`);
    expect(refused.status).toBe(401);
    await until('the refusal is logged', () => later.includes('permission denied'));
    const refusal = later.split('\n').find((line) => line.includes('permission denied'));
    expect(refusal).toMatch(
      /^\[database\] database: permission denied: REST GET \(ns demo-corvanta, signed out\) read \/Users\/nobody\/email: no \.read rule granted \/Users\/nobody\/email: \.read at \/Users\/\$user/,
    );
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
  });

  it('names the setting of a busy port', async () => {
    const busy = await freePort();
    const blocker = net.createServer().listen(busy, '127.0.0.1');
    try {
      const env = { ...stackEnv(dataDir), CORVANTA_AUTH_PORT: String(busy) };
      child = spawn(process.execPath, [tsx, 'scripts/start.ts'], { cwd: root, env });
      const error = await waitForOutput(child, /never/, 30_000).catch((e: Error) => e.message);
      expect(error).toContain(`port ${busy} on 127.0.0.1 is busy`);
      expect(error).toContain('CORVANTA_AUTH_PORT');
    } finally {
      blocker.close();
    }
  });
});

describe('npm start keeps Auth accounts and frees its ports', () => {
  const apiKey = 'local-api-key';
  type Session = { localId: string; idToken: string; refreshToken: string };
  type Stack = {
    child: ChildProcess;
    url: (name: string) => string;
    ports: number[];
    pids: number[];
  };
  let dataDir: string;
  let started: Stack[] = [];

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-start-'));
    started = [];
  });

  afterEach(async () => {
    for (const stack of started) {
      for (const pid of [stack.child.pid ?? 0, ...stack.pids]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const addressesIn = (stack: Stack, output: string) => {
    stack.url = (name) => new RegExp(`${name}\\s+(http://\\S+)`, 'i').exec(output)?.[1] ?? '';
    stack.ports = [
      'web app',
      'database emulator',
      'Auth emulator',
      'push relay, mail function, Graph',
    ].map((name) => Number(new URL(stack.url(name)).port));
  };

  /** `npm start` (or tsx on the script, which is quicker) as a terminal runs it: a group of its own. */
  async function startStack(how: 'npm' | 'tsx'): Promise<Stack> {
    const [command, args] =
      how === 'npm' ? ['npm', ['start']] : [process.execPath, [tsx, 'scripts/start.ts']];
    const child = spawn(command, args, { cwd: root, env: stackEnv(dataDir), detached: true });
    const stack: Stack = { child, url: () => '', ports: [], pids: [] };
    started.push(stack);
    addressesIn(stack, await waitForOutput(child, /Press Ctrl-C/, 200_000));
    stack.pids = descendants(child.pid as number);
    return stack;
  }

  async function expectGone(stack: Stack): Promise<void> {
    const everything = [stack.child.pid as number, ...stack.pids];
    await until('every process of the stack has exited', () => !everything.some(alive));
    for (const port of stack.ports) expect(await portIsFree(port)).toBe(true);
  }

  async function auth(stack: Stack, route: string, body: unknown): Promise<Response> {
    const service = route.startsWith('token') ? 'securetoken' : 'identitytoolkit';
    return fetch(
      `${stack.url('Auth emulator')}/${service}.googleapis.com/v1/${route}?key=${apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
  }

  /** What the browser's SDK does for a Google sign-in against the emulator. */
  async function signIn(stack: Stack, email: string): Promise<Session> {
    const idToken = JSON.stringify({ sub: `g-${email}`, email, email_verified: true, name: email });
    const answer = await auth(stack, 'accounts:signInWithIdp', {
      requestUri: 'http://localhost',
      postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
      returnSecureToken: true,
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as Session;
  }

  /** The saved session of a browser is still good: its ID token and its refresh token. */
  async function expectSessionValid(stack: Stack, session: Session): Promise<void> {
    const lookup = await auth(stack, 'accounts:lookup', { idToken: session.idToken });
    expect(lookup.status).toBe(200);
    expect((await lookup.json()).users[0].localId).toBe(session.localId);
    const refreshed = await auth(stack, 'token', {
      grant_type: 'refresh_token',
      refresh_token: session.refreshToken,
    });
    expect(refreshed.status).toBe(200);
    expect((await refreshed.json()).user_id).toBe(session.localId);
  }

  const onDisk = (text: string) => {
    const files = (dir: string): string[] =>
      fs.existsSync(dir)
        ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
            const full = path.join(dir, entry.name);
            return entry.isDirectory() ? files(full) : [full];
          })
        : [];
    return files(path.join(dataDir, 'auth')).some((file) =>
      fs.readFileSync(file, 'utf8').includes(text),
    );
  };

  it('keeps the accounts and browser sessions over a Ctrl-C of the whole terminal group', async () => {
    const first = await startStack('npm');
    const session = await signIn(first, 'ana@corvanta.test');
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    process.kill(-(first.child.pid as number), 'SIGINT');
    await exited;
    await expectGone(first);

    const second = await startStack('tsx');
    await expectSessionValid(second, session);
    process.kill(-(second.child.pid as number), 'SIGINT');
    await expectGone(second);
  });

  it('keeps the accounts and browser sessions when the Ctrl-C reaches the stack twice', async () => {
    // tsx passes a terminal's Ctrl-C on to the script again when the script is slow to say it
    // got it, as it is on a busy machine: the second one must not cost the last sign-in.
    const first = await startStack('tsx');
    const session = await signIn(first, 'cleo@corvanta.test');
    const [stackProcess] = descendants(first.child.pid as number);
    process.kill(-(first.child.pid as number), 'SIGINT');
    process.kill(stackProcess, 'SIGINT');
    await expectGone(first);

    const second = await startStack('tsx');
    await expectSessionValid(second, session);
    process.kill(-(second.child.pid as number), 'SIGINT');
    await expectGone(second);
  });

  it('still leaves on a second Ctrl-C when the Auth emulator hangs', async () => {
    const stack = await startStack('tsx');
    const [stackProcess] = descendants(stack.child.pid as number);
    const authCli = stack.pids.find((pid) =>
      fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('firebase-tools'),
    ) as number;
    process.kill(-authCli, 'SIGSTOP');
    try {
      process.kill(-(stack.child.pid as number), 'SIGINT');
      process.kill(stackProcess, 'SIGINT');
      await until('the stack has exited', () => !alive(stackProcess));
    } finally {
      process.kill(-authCli, 'SIGCONT');
    }
    await expectGone(stack);
  });

  it('keeps an account over a crash of the stack and leaves no process holding a port', async () => {
    const first = await startStack('tsx');
    const session = await signIn(first, 'ben@corvanta.test');
    // The accounts reach the data folder while the stack runs, not only when it stops.
    await until('the account is in the data folder', () => onDisk(session.localId), 5_000);
    const [stackProcess] = descendants(first.child.pid as number);
    process.kill(stackProcess, 'SIGKILL');
    await expectGone(first);

    const second = await startStack('tsx');
    await expectSessionValid(second, session);
    process.kill(-(second.child.pid as number), 'SIGINT');
    await expectGone(second);
  });

  it('stops every service when npm gets SIGTERM', async () => {
    const stack = await startStack('npm');
    expect(stack.pids.length).toBeGreaterThanOrEqual(4);
    process.kill(stack.child.pid as number, 'SIGTERM');
    await expectGone(stack);
  });

  it('stops every service when npm ends after the leader of its process group', async () => {
    // As `(npm start &)` in a script leaves it: npm runs on in the group of a shell that is gone.
    const shell = spawn('sh', ['-c', 'npm start & echo $!'], {
      cwd: root,
      env: stackEnv(dataDir),
      detached: true,
    });
    const stack: Stack = { child: shell, url: () => '', ports: [], pids: [] };
    started.push(stack);
    let output = '';
    shell.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    shell.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until('the stack is up', () => /Press Ctrl-C/.test(output), 200_000);
    const npm = Number(output.split('\n')[0]);
    expect(shell.exitCode).toBe(0);
    addressesIn(stack, output);
    stack.pids = [npm, ...descendants(npm)];
    expect(stack.pids.length).toBeGreaterThanOrEqual(5);
    process.kill(npm, 'SIGTERM');
    await expectGone(stack);
  });
});
