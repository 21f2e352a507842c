import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { root } from './web-build';

const run = async (command: string, args: string[]) =>
  (await promisify(execFile)(command, args, { cwd: root })).stdout.trim();

// npm scripts find the project's Node first on PATH, whatever Node runs npm itself; every
// child the scripts start is `process.execPath`, this same Node.
describe("the project's Node", () => {
  it.each([
    ['npm exec', 'npm', ['exec', '--offline', '--', 'node', '-v']],
    ['tsx', 'npm', ['exec', '--offline', '--', 'tsx', '-e', 'console.log(process.version)']],
  ])('is Node 24 under %s', async (_, command, args) => {
    expect(await run(command, args)).toMatch(/^v24\.\d+\.\d+$/);
  });

  it('runs these tests and their workers', () => {
    expect(process.version).toMatch(/^v24\./);
  });
});
