// `npm run bench:bundle`: what the web app costs a browser on its first load, next to an empty
// Expo web app built the same way in the same run. It builds both web exports, lists every
// emitted script and font with its raw and gzip size, and then measures in headless Chromium,
// against the local stack as `npm start` serves it (compressed, cold HTTP cache each load):
// which scripts the sign-in page had fetched when its screen showed, summed against the
// first-load budget, and the time from navigation to the sign-in screen, to the empty app's view
// and to Home with 100 lists, median of 7 rounds that load each once. Fails when the sign-in
// page's scripts exceed the budget, or a time its bound against the other in the same run.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startLocalStack } from '../emulators/stack';
import { serveStatic } from '../emulators/stack/static';
import { localProjectId, localStackSettings } from '../scripts/app-settings';
import { exportWebApp } from '../scripts/web-build';
import { buildEmptyApp, emptyAppScreen } from './bundle/emptyApp';
import { launch, loadPage, type Browser, type Fetched, type Load } from './bundle/pageLoad';
import { signUpToHome } from './lib/browser';
import { exitAfter } from './lib/processes';
import { printChecks, writeResults, type Check } from './lib/report';
import { median } from './lib/timing';
import { item as sharedItem } from './sync/records';

const BUDGET_KIB = 250;
/** The sign-in screen's time at most this many times the empty app's. */
const SIGN_IN_RATIO = 1.5;
/** Home's time at most this many times the sign-in screen's. */
const HOME_RATIO = 2;
const RUNS = 7;
const LISTS = 100;
/** How long the sign-in page is watched after it shows, for what it fetches later. */
const AFTER_MS = 4000;

const kib = (bytes: number) => bytes / 1024;
const fmt = (bytes: number) => `${kib(bytes).toFixed(1)} KiB`;

interface Emitted {
  file: string;
  kind: 'script' | 'font';
  raw: number;
  gzip: number;
}

/** Every script and font of an export, largest first. */
function emitted(dist: string): Emitted[] {
  const rows: Emitted[] = [];
  for (const file of fs.readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    const kind = /\.js$/.test(file) ? 'script' : /\.(ttf|otf|woff2?)$/.test(file) ? 'font' : null;
    if (!kind) continue;
    const bytes = fs.readFileSync(path.join(dist, file));
    rows.push({
      file: '/' + file.split(path.sep).join('/'),
      kind,
      raw: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    });
  }
  return rows.sort((a, b) => b.raw - a.raw);
}

interface FirstLoad {
  /** Scripts fetched before the first screen showed. */
  scripts: Array<Emitted & { wire: number }>;
  fonts: Array<Emitted & { wire: number }>;
  /** Scripts and fonts fetched in the few seconds after. */
  later: string[];
  page: { wire: number; raw: number };
}

function firstLoad(load: Load, files: Emitted[]): FirstLoad {
  const byPath = new Map(files.map((file) => [file.file, file]));
  const known = (fetched: Fetched[], kind: Emitted['kind']) =>
    fetched.flatMap((entry) => {
      const file = byPath.get(entry.path);
      return file?.kind === kind ? [{ ...file, wire: entry.encoded }] : [];
    });
  const page = load.before.find((entry) => !byPath.has(entry.path) && !/\.\w+$/.test(entry.path));
  return {
    scripts: known(load.before, 'script'),
    fonts: known(load.before, 'font'),
    later: load.after.filter((entry) => byPath.has(entry.path)).map((entry) => entry.path),
    page: { wire: page?.encoded ?? 0, raw: page?.decoded ?? 0 },
  };
}

const sum = (rows: Array<{ raw: number; gzip: number; wire: number }>) =>
  rows.reduce(
    (total, row) => ({
      raw: total.raw + row.raw,
      gzip: total.gzip + row.gzip,
      wire: total.wire + row.wire,
    }),
    {
      raw: 0,
      gzip: 0,
      wire: 0,
    },
  );

function printFiles(title: string, files: Emitted[], fetched: Set<string>) {
  console.log(`\n${title}`);
  console.log(`  ${'raw'.padStart(11)} ${'gzip'.padStart(11)}  at sign-in  file`);
  for (const file of files) {
    const mark = fetched.has(file.file) ? 'yes' : '';
    console.log(
      `  ${fmt(file.raw).padStart(11)} ${fmt(file.gzip).padStart(11)}  ${mark.padEnd(10)} ${file.file}`,
    );
  }
}

const signInShows = `const screen = document.querySelector('[data-testid="sign-in-screen"]');
  return !!screen && screen.getBoundingClientRect().height > 0;`;
const emptyShows = `const screen = document.querySelector('${emptyAppScreen}');
  return !!screen && screen.getBoundingClientRect().height > 0;`;
const homeShows = `const home = document.querySelector('[data-testid="home"]');
  return !!home && home.textContent.includes('${LISTS} Lists') &&
    !!document.querySelector('[data-testid^="home-card-"]');`;

/** One load of `url` in a fresh profile, or in `browser`'s when the loads share a signed-in one. */
async function timedLoad(url: string, condition: string, settleMs: number, browser?: Browser) {
  const own = browser ?? (await launch());
  try {
    return await loadPage(own, url, condition, settleMs);
  } finally {
    if (!browser) await own.close();
  }
}

/** Signs a new user in through the local chooser and skips the introduction. */
async function signUp(browser: Browser, url: string, email: string): Promise<void> {
  const page = await browser.context.newPage();
  await signUpToHome(page, url, email, 'Bench User');
  await page.close();
}

async function seedLists(databaseUrl: string, namespace: string, owner: string): Promise<void> {
  const lists: Record<string, object> = {};
  for (let index = 0; index < LISTS; index += 1) {
    const stamp = `2026-12-01 10:${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`;
    const items: Record<string, object> = {};
    for (let item = 0; item < 5; item += 1) {
      items[randomUUID()] = sharedItem(owner, `Item ${item}`, stamp);
    }
    lists[`Lists/${owner}/${randomUUID()}`] = {
      name: `List ${index + 1}`,
      owner,
      createdDate: stamp,
      lastUpdated: stamp,
      lastUpdatedBy: owner,
      image: '',
      shared: false,
      items,
    };
  }
  const answer = await fetch(`${databaseUrl}/.json?ns=${namespace}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(lists),
  });
  if (!answer.ok)
    throw new Error(`seeding the lists failed: ${answer.status} ${await answer.text()}`);
}

async function main() {
  const began = performance.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-bundle-'));
  const appDist = path.join(work, 'app');
  console.log('building the web app and an empty Expo web app…');
  await exportWebApp({ outputDir: appDist, log: (line) => console.log(`  ${line}`) });
  const empty = await buildEmptyApp();
  const appFiles = emitted(appDist);
  const emptyFiles = emitted(empty.dist);

  const stack = await startLocalStack({
    projectId: localProjectId,
    webApp: { dir: appDist, build: async () => undefined, settings: localStackSettings },
    webPort: 0,
    databasePort: 0,
    authPort: 0,
    servicesPort: 0,
    dataDir: path.join(work, 'data'),
  });
  const emptyServer = await serveStatic(empty.dist, 0);
  try {
    console.log('timing loads in headless Chromium…');
    const email = `bench.${randomUUID().slice(0, 8)}@corvanta.test`;
    const owner = createHash('md5').update(email).digest('hex');
    const browser = await launch();
    const signIn: Load[] = [];
    const emptyLoads: Load[] = [];
    const home: Load[] = [];
    try {
      await signUp(browser, stack.urls.web, email);
      await seedLists(stack.urls.database, stack.namespace, owner);
      // Side by side: each round loads all three, so that a busy moment weighs on each alike.
      for (let run = 0; run < RUNS; run += 1) {
        const settle = run === 0 ? AFTER_MS : 0;
        signIn.push(await timedLoad(stack.urls.web, signInShows, settle));
        emptyLoads.push(await timedLoad(emptyServer.url, emptyShows, settle));
        home.push(await timedLoad(stack.urls.web, homeShows, 0, browser));
      }
    } finally {
      await browser.close();
    }

    const app = firstLoad(signIn[0], appFiles);
    const base = firstLoad(emptyLoads[0], emptyFiles);
    printFiles(
      'web app: scripts and fonts of the export',
      appFiles,
      new Set(app.scripts.map((s) => s.file)),
    );
    printFiles(
      'empty Expo web app: scripts and fonts of the export',
      emptyFiles,
      new Set(base.scripts.map((s) => s.file)),
    );

    const appSum = sum(app.scripts);
    const baseSum = sum(base.scripts);
    const within = kib(appSum.gzip) <= BUDGET_KIB;
    console.log('\nfirst load: what the page had fetched when its first screen showed');
    console.log(
      `  ${''.padEnd(34)} ${'web app (sign-in)'.padStart(18)} ${'empty Expo app'.padStart(16)}`,
    );
    const row = (label: string, a: string, b: string) =>
      console.log(`  ${label.padEnd(34)} ${a.padStart(18)} ${b.padStart(16)}`);
    row('scripts', String(app.scripts.length), String(base.scripts.length));
    row('scripts, raw', fmt(appSum.raw), fmt(baseSum.raw));
    row(`scripts, gzip (budget ${BUDGET_KIB} KiB)`, fmt(appSum.gzip), fmt(baseSum.gzip));
    row('scripts, on the wire (brotli)', fmt(appSum.wire), fmt(baseSum.wire));
    row('fonts', fmt(sum(app.fonts).wire), fmt(sum(base.fonts).wire));
    row('page (HTML), on the wire', fmt(app.page.wire), fmt(base.page.wire));
    console.log(
      `  budget: ${fmt(appSum.gzip)} of ${BUDGET_KIB} KiB gzip  ${within ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `  fetched in the ${AFTER_MS / 1000} s after the sign-in screen showed: ${app.later.join(', ') || 'nothing'}`,
    );

    const ms = (loads: Load[]) => median(loads.map((load) => load.shownAt));
    console.log(
      `\ntime to the first screen: headless Chromium, local stack, cold HTTP cache, median of ${RUNS}`,
    );
    row('', 'web app', 'empty Expo app');
    row(
      'navigation → sign-in screen',
      `${ms(signIn).toFixed(0)} ms`,
      `${ms(emptyLoads).toFixed(0)} ms`,
    );
    row(
      `navigation → Home with ${LISTS} lists`,
      `${ms(home).toFixed(0)} ms`,
      `${ms(emptyLoads).toFixed(0)} ms`,
    );
    console.log(
      `  every load (ms): sign-in ${signIn.map((l) => l.shownAt.toFixed(0)).join(', ')}; Home ${home.map((l) => l.shownAt.toFixed(0)).join(', ')}; empty ${emptyLoads.map((l) => l.shownAt.toFixed(0)).join(', ')}`,
    );

    const signInMs = ms(signIn);
    const homeMs = ms(home);
    const checks: Check[] = [
      {
        what: 'first load: scripts fetched before sign-in shows, KiB gzip',
        value: kib(appSum.gzip),
        limit: BUDGET_KIB,
        pass: within,
      },
      {
        what: 'sign-in screen over the empty Expo app, same run',
        value: signInMs / ms(emptyLoads),
        limit: SIGN_IN_RATIO,
        pass: signInMs / ms(emptyLoads) <= SIGN_IN_RATIO,
      },
      {
        what: `Home with ${LISTS} lists over the sign-in screen, same run`,
        value: homeMs / signInMs,
        limit: HOME_RATIO,
        pass: homeMs / signInMs <= HOME_RATIO,
      },
    ];
    console.log('');
    printChecks(checks);

    const results = {
      setup: `web exports built with the tree-shaking web build; served by the local stack's web server (brotli); headless Chromium ${RUNS} loads each with a cold HTTP cache; first screen = sign-in screen, Home with ${LISTS} own lists, the empty app's view`,
      node: process.version,
      seconds: (performance.now() - began) / 1000,
      budgetKiB: BUDGET_KIB,
      withinBudget: within,
      files: { app: appFiles, empty: emptyFiles },
      firstLoad: { app, empty: base, appSum, emptySum: baseSum },
      checks,
      ms: {
        signIn: signIn.map((load) => load.shownAt),
        home: home.map((load) => load.shownAt),
        empty: emptyLoads.map((load) => load.shownAt),
      },
    };
    console.log('');
    writeResults('bundle', results, results.seconds);
    if (checks.some((check) => !check.pass)) process.exitCode = 1;
  } finally {
    await emptyServer.close();
    await stack.stop();
    empty.remove();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

exitAfter(main());
