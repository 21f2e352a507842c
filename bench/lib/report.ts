// What a bench shows and keeps: a table of its figures, its checks with their verdicts, and its
// results as JSON under bench/results/.
import fs from 'node:fs';
import path from 'node:path';

/** A table's lines: columns as wide as their widest cell, two spaces apart. */
export function tableLines(
  header: string[],
  rows: string[][],
  align: 'left' | 'right' = 'left',
): string[] {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (align === 'left' ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [header, ...rows].map(line);
}

export function printTable(header: string[], rows: string[][], align?: 'left' | 'right'): void {
  for (const line of tableLines(header, rows, align)) console.log(line);
}

export interface Check {
  what: string;
  value: number;
  /** A number is a plain limit; a text says which way it goes ("≥ 20"). */
  limit: number | string;
  pass: boolean;
}

/** One line a check: the figure, its limit and the verdict. */
export function printChecks(checks: Check[]): void {
  for (const check of checks) {
    const limit = typeof check.limit === 'number' ? `limit ${check.limit}` : check.limit;
    const verdict = check.pass ? 'ok' : 'FAILED';
    console.log(`${check.what}: ${check.value.toFixed(2)} (${limit})  ${verdict}`);
  }
}

/** Where a bench keeps a results file of this name. */
export const resultsFile = (name: string) => path.join(__dirname, '..', 'results', `${name}.json`);

/**
 * Writes the results as bench/results/<name>.json and says so, with the run's length when given.
 */
export function writeResults(name: string, results: unknown, seconds?: number): void {
  const file = resultsFile(name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  const took = seconds === undefined ? '' : `; ${seconds.toFixed(1)} s`;
  console.log(`wrote bench/results/${name}.json${took}`);
}
