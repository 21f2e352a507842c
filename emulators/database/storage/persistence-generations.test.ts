import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startQuiet } from '../test/helpers';
import { toPlain } from '../tree/tree';
import { Journal } from './persistence';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const record = (i: number) => ({ i, pad: `${i}`.padEnd(80, 'p') });
const gens = (nsDir: string, kind: string) =>
  fs
    .readdirSync(nsDir)
    .filter((f) => f.startsWith(kind + '-'))
    .map((f) => Number(/\d+/.exec(f)![0]))
    .sort((a, b) => a - b);

async function write(dir: string, from: number, to: number, compactBytes: number): Promise<void> {
  const server = await startQuiet({ dataDir: dir, compactBytes });
  for (let i = from; i <= to; i++) await server.namespace('ns').set(`k/r${i}`, record(i));
  await server.stop();
}

test('after a crash in the middle of a snapshot, the next snapshot still has a complete generation before it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-db-gen-'));
  dirs.push(dir);
  const nsDir = path.join(dir, 'ns');
  await write(dir, 1, 6, 300);
  // A crash while the newest snapshot was being written leaves its journal without it.
  fs.rmSync(path.join(nsDir, `snapshot-${gens(nsDir, 'snapshot').at(-1)!}.db`));
  // One write, one snapshot.
  await write(dir, 7, 7, 1);
  // And a restart after it, which tidies older generations.
  const restarted = Journal.open(nsDir, { compactBytes: 1 << 30, onError: () => {} });
  await restarted.journal.close();
  const newest = gens(nsDir, 'snapshot').at(-1)!;
  const snapshot = path.join(nsDir, `snapshot-${newest}.db`);
  const buf = fs.readFileSync(snapshot);
  buf[buf.length - 2] ^= 0x01;
  fs.writeFileSync(snapshot, buf);

  const { journal, load } = Journal.open(nsDir, { compactBytes: 1 << 30, onError: () => {} });
  await journal.close();
  const k: Record<string, unknown> = {};
  for (let i = 1; i <= 7; i++) k[`r${i}`] = record(i);
  expect(toPlain(load.root)).toEqual({ k });
  expect(load.messages).toContain('loaded the generation before the damaged snapshot');
});
