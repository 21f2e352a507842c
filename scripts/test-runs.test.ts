// The test projects must end on their own: a run that never exits hangs a terminal or CI.
import { spawn } from 'node:child_process';
import path from 'node:path';

jest.setTimeout(240_000);

const root = path.resolve(__dirname, '..');

it('exits by itself after the data-layer tests of one file, run alone', async () => {
  const jestCli = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  // This file signs devices in, which is what used to leave a timer behind.
  const args = [jestCli, '--selectProjects', 'data', '--testPathPattern', 'DataService\\.'];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    // Jest says this once the run is over but the process is still held open.
    if (output.includes('did not exit one second after')) child.kill('SIGKILL');
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(output).not.toContain('did not exit');
  expect(code).toBe(0);
});
