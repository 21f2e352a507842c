// The deployed Hosting configuration, served by firebase-tools' own Hosting emulator (offline):
// its rewrites and headers, beside the local stack's web server answering the same paths.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnStackChild, stopStackChild } from '../emulators/shared/lifetime';
import { freePort } from '../emulators/shared/ports';
import { serveStatic, type StaticServer } from '../emulators/stack/static';
import {
  contentSecurityPolicy,
  hostedOrigins,
  hostingConfig,
  serviceWorkerPolicy,
} from '../emulators/stack/web-headers';
import { appSettings } from './app-settings';
import { deployConfig } from './deploy';
import { hostedSettings } from './test/hostedSettings';
import { distDir, ensureWebBuild, root } from './web-build';

jest.setTimeout(240_000);

const origins = hostedOrigins(appSettings({ ...hostedSettings, CORVANTA_TARGET: 'production' }));

const year = 'public, max-age=31536000, immutable';

interface Answer {
  status: number;
  headers: Headers;
  body: string;
}

const get = async (url: string): Promise<Answer> => {
  const answer = await fetch(url, { redirect: 'manual' });
  return { status: answer.status, headers: answer.headers, body: await answer.text() };
};

/**
 * The export as it stands, copied whole, with its page: other test files may build the shared
 * one again meanwhile (for other settings), so the served files must not change under the test.
 */
async function copyOfExport(to: string): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    await ensureWebBuild({ log: () => undefined });
    try {
      fs.rmSync(to, { recursive: true, force: true });
      fs.cpSync(distDir, to, { recursive: true });
      const page = fs.readFileSync(path.join(to, 'index.html'), 'utf8');
      const scripts = [...page.matchAll(/<script src="\/([^"]+)"/g)].map((match) => match[1]);
      if (scripts.every((script) => fs.existsSync(path.join(to, script)))) return page;
    } catch (error) {
      // A build replaced files while they were copied: copy again once it is through.
      if (attempt >= 5) throw error;
    }
    if (attempt >= 5) throw new Error('the web export kept changing while it was copied');
  }
}

describe('Firebase Hosting configuration', () => {
  let workDir: string;
  let child: ChildProcess;
  let hostingUrl: string;
  let local: StaticServer;
  let page: string;
  let bundlePath: string;
  let policy: string;

  beforeAll(async () => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-hosting-'));
    const served = path.join(workDir, 'public');
    page = await copyOfExport(served);
    bundlePath = /<script src="([^"]+\.js)"/.exec(page)?.[1] ?? '';
    policy = contentSecurityPolicy(origins, page);

    const host = '127.0.0.1';
    const port = await freePort(host);
    const config = {
      // What `npm run deploy` uploads; the emulator takes the folder relative to its config.
      hosting: { ...deployConfig(hostedSettings).hosting, public: 'public' },
      emulators: {
        hosting: { host, port },
        hub: { host, port: await freePort(host) },
        logging: { host, port: await freePort(host) },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    fs.writeFileSync(path.join(workDir, 'firebase.json'), JSON.stringify(config));
    const cli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
    child = spawnStackChild(
      [cli, 'emulators:start', '--only', 'hosting', '--project', 'demo-corvanta'],
      {
        cwd: workDir,
        stopSignal: 'SIGINT',
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          NO_UPDATE_NOTIFIER: '1',
          CI: '1',
          METADATA_SERVER_DETECTION: 'none',
          FIREBASE_EMULATORS_PATH: workDir,
          XDG_CONFIG_HOME: workDir,
          TMPDIR: workDir,
        },
      },
    );
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('All emulators ready')) resolve();
      };
      child.stdout?.on('data', seen);
      child.stderr?.on('data', seen);
      child.once('exit', (code) =>
        reject(new Error(`the Hosting emulator exited (${code}):\n${output}`)),
      );
    });
    hostingUrl = `http://${host}:${port}`;
    local = await serveStatic(served, 0, {
      policy: origins,
    });
  });

  afterAll(async () => {
    await local?.close();
    if (child) await stopStackChild(child, 'SIGINT');
    if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  });

  it('is the checked-in firebase.json, which the deploy uploads with the policy added', () => {
    const checkedIn = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
      hosting: unknown;
      database: { rules: string };
      functions: Array<{ runtime: string }>;
    };
    expect(checkedIn.hosting).toEqual(hostingConfig());
    expect(checkedIn.database.rules).toBe('database.rules.json');
    expect(checkedIn.functions.map((entry) => entry.runtime)).toEqual(['nodejs24']);
    expect(deployConfig(hostedSettings).hosting).toEqual(
      hostingConfig(policy, serviceWorkerPolicy(origins)),
    );
  });

  it.each([
    ['/', 'the page'],
    ['/notifications', 'the page'],
    ['/List?idList=abc', 'the page'],
    ['/Profile/', 'the page'],
  ])('answers %s with %s, revalidated', async (route) => {
    const answer = await get(`${hostingUrl}${route}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.body).toBe(page);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('keeps the hashed bundle for a year and answers a missing file with a 404', async () => {
    const bundle = await get(`${hostingUrl}${bundlePath}`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('content-type')).toMatch(/javascript/);
    expect(bundle.headers.get('cache-control')).toBe(year);

    const missing = await get(`${hostingUrl}${bundlePath.replace(/[0-9a-f]{32}/, '0'.repeat(32))}`);
    expect(missing.status).toBe(404);
    expect(missing.body).not.toContain('id="root"');
  });

  it('sends the security headers on the page and on every file', async () => {
    for (const route of ['/', '/notifications', bundlePath]) {
      const { headers } = await get(`${hostingUrl}${route}`);
      expect(headers.get('content-security-policy')).toBe(policy);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain('wss://placeholder-default-rtdb.firebaseio.com');
    expect(policy).toContain('https://mail.placeholder.example');
    expect(/script-src ([^;]*)/.exec(policy)?.[1]).not.toMatch(/unsafe/);
  });

  it('serves the service worker revalidated, under a policy of its own', async () => {
    const worker = await get(`${hostingUrl}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const workerPolicy = worker.headers.get('content-security-policy') ?? '';
    expect(workerPolicy).toBe(serviceWorkerPolicy(origins));
    // It fetches the export and the covers the page shows, and runs no other script.
    expect(workerPolicy).toMatch(
      /connect-src 'self' [^;]*https:\/\/firebasestorage\.googleapis\.com/,
    );
    expect(workerPolicy).toMatch(/script-src 'self'(;|$)/);
    // The page may start it, and no other worker.
    expect(/worker-src ([^;]*)/.exec(policy)?.[1]).toBe("'self'");
  });

  it('answers like the local web server, header for header', async () => {
    const compared = ['cache-control', 'content-security-policy', 'x-content-type-options'];
    for (const route of ['/', '/notifications', bundlePath, '/metadata.json', '/sw.js']) {
      const [fromHosting, fromLocal] = await Promise.all([
        get(`${hostingUrl}${route}`),
        get(`${local.url}${route}`),
      ]);
      expect([route, fromLocal.status]).toEqual([route, fromHosting.status]);
      for (const name of [...compared, 'referrer-policy']) {
        expect([route, name, fromLocal.headers.get(name)]).toEqual([
          route,
          name,
          fromHosting.headers.get(name),
        ]);
      }
    }
  });
});
