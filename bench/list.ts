// `npm run bench:list`: what a remote tick costs on the List screen, for lists of 50, 500 and
// 2,000 items in 8 categories, with 3 participants and a cover: (a) the time from the tick's
// delivery on the phone to the ticked row's new look, and (b) the rows rendered for it, with the
// rows memoised (as the screen draws them) and not, in the same run; and the reads the phone
// makes per tick, beside the former way that read the participants' photos and the cover again
// on every delivery. The screen runs under the app's Jest setup (bench/list/render.bench.tsx)
// against a database emulator of its own; this script prints the table and checks it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './lib/processes';
import { printChecks, printTable, resultsFile, writeResults, type Check } from './lib/report';

interface Figures {
  ms: number;
  rows: number;
  reads: number;
}
interface Row {
  items: number;
  memo: Figures;
  plain: Figures;
  former: Figures;
}

const RAW = resultsFile('list.raw');

// At the largest size: this many times fewer rows rendered with memoisation than without, and
// the tick at most this many times slower than on the smallest list.
const FEWER_ROWS = 20;
const SLOWER_AT_MOST = 2;

function run(): { ticks: number; participants: number; rows: Row[] } {
  fs.rmSync(RAW, { force: true });
  const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const began = performance.now();
  const child = spawnSync(
    process.execPath,
    [jest, '--config', path.join(__dirname, 'list', 'jest.config.js'), '--silent', '--ci'],
    { cwd: ROOT, env: { ...process.env, CORVANTA_BENCH_OUT: RAW }, encoding: 'utf8' },
  );
  if (child.status !== 0 || !fs.existsSync(RAW)) {
    process.stderr.write(child.stdout + child.stderr);
    throw new Error('the List render bench failed');
  }
  console.log(`(screen runs: ${((performance.now() - began) / 1000).toFixed(1)} s)`);
  return JSON.parse(fs.readFileSync(RAW, 'utf8'));
}

function checksOf(rows: Row[]): Check[] {
  const first = rows[0];
  const last = rows[rows.length - 1];
  const checks: Check[] = [];
  const ratio = (row: Row) => row.plain.rows / row.memo.rows;
  for (const row of rows) {
    checks.push({
      what: `reads per tick, ${row.items} items`,
      value: row.memo.reads,
      limit: '= 0',
      pass: row.memo.reads === 0,
    });
  }
  for (let i = 1; i < rows.length; i += 1) {
    checks.push({
      what: `rows without / with memo, ${rows[i].items} against ${rows[i - 1].items} items`,
      value: ratio(rows[i]) / ratio(rows[i - 1]),
      limit: '≥ 1 (grows with the list)',
      pass: ratio(rows[i]) >= ratio(rows[i - 1]),
    });
  }
  checks.push({
    what: `rows without / with memo at ${last.items} items`,
    value: ratio(last),
    limit: `≥ ${FEWER_ROWS}`,
    pass: ratio(last) >= FEWER_ROWS,
  });
  checks.push({
    what: `ms per tick at ${last.items} / at ${first.items} items, memoised`,
    value: last.memo.ms / first.memo.ms,
    limit: `≤ ${SLOWER_AT_MOST}`,
    pass: last.memo.ms / first.memo.ms <= SLOWER_AT_MOST,
  });
  return checks;
}

function printRows(rows: Row[]) {
  const header = [
    'items',
    'ms memo',
    'ms no memo',
    'no memo/memo',
    'rows memo',
    'rows no memo',
    'no memo/memo',
    'reads/tick',
    'reads/tick former',
    'ms former reads',
  ];
  const cells = (row: Row) => [
    String(row.items),
    row.memo.ms.toFixed(2),
    row.plain.ms.toFixed(2),
    (row.plain.ms / row.memo.ms).toFixed(1) + '×',
    String(row.memo.rows),
    String(row.plain.rows),
    (row.plain.rows / row.memo.rows).toFixed(0) + '×',
    String(row.memo.reads),
    String(row.former.reads),
    row.former.ms.toFixed(2),
  ];
  printTable(header, rows.map(cells), 'right');
}

function main() {
  const { ticks, participants, rows } = run();
  console.log(
    `List: one remote tick, delivered to the screen; median of ${ticks} ticks; ${participants} ` +
      'participants and a cover; React Native renderer under Jest, firebase client against the emulator',
  );
  printRows(rows);
  console.log('');
  const checks = checksOf(rows);
  printChecks(checks);
  writeResults('list', { ticks, participants, rows, checks });
  fs.rmSync(RAW, { force: true });
  if (checks.some((check) => !check.pass)) process.exitCode = 1;
}

main();
