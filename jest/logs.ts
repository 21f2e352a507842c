// Tests are quiet: the logger shows nothing on the console under Jest (see jest/setup.ts). A test
// that checks a log line asks for the lines with recordLogs; the recording ends with the test
// that started it, or with the file when it started in a beforeAll.

import { addLogOutlet, type Level } from '../src/platform/log';

const rank: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

// On the global object, as the logger's own state: a reset module registry still ends them.
const key = Symbol.for('corvanta.log.recordings');
type Recordings = { inTest: boolean; test: (() => void)[]; file: (() => void)[] };
const holder = globalThis as { [key]?: Recordings };
const recordings: Recordings = (holder[key] ??= { inTest: false, test: [], file: [] });

/**
 * The lines logged from now on at `lowest` or above, each as "<level> <text>", for example
 * "warn Deleting the item failed op=deleteItem error=denied".
 */
export function recordLogs(lowest: Level = 'debug'): string[] {
  const lines: string[] = [];
  const stop = addLogOutlet(({ level, text }) => {
    if (rank[level] >= rank[lowest]) lines.push(`${level} ${text}`);
  });
  (recordings.inTest ? recordings.test : recordings.file).push(stop);
  return lines;
}

function end(list: (() => void)[]): void {
  list.splice(0).forEach((stop) => stop());
}

/** Installed once per test file by jest.config.js. */
export function endRecordingsAfterEach(): void {
  beforeEach(() => {
    recordings.inTest = true;
  });
  afterEach(() => {
    recordings.inTest = false;
    end(recordings.test);
  });
  afterAll(() => end(recordings.file));
}
