import childProcess from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildFunctions, functionsConfig } from './functions';

// Each build runs the TypeScript compiler, seconds on a busy machine.
jest.setTimeout(120_000);

describe('building the functions', () => {
  let dir: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  const lib = () => fs.readdirSync(path.join(dir, 'lib')).sort();
  const compiled = (file: string) => fs.readFileSync(path.join(dir, 'lib', file), 'utf8');

  beforeEach(() => {
    // A project of the same shape as functions/, small enough to need no packages.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-functions-'));
    write('package.json', JSON.stringify({ main: 'lib/index.js' }));
    write(
      'tsconfig.json',
      JSON.stringify({
        compilerOptions: {
          module: 'node16',
          types: [],
          strict: true,
          rootDir: 'src',
          outDir: 'lib',
        },
        include: ['src'],
        exclude: ['src/**/*.test.ts'],
      }),
    );
    write('src/index.ts', "export const answer = 'first';\n");
    write('src/extra.ts', 'export const extra = 1;\n');
    write('src/index.test.ts', 'export {};\n');
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('compiles a fresh checkout, and leaves a built one alone until its sources change', async () => {
    await buildFunctions(dir);
    expect(lib()).toEqual(['.sources', 'extra.js', 'index.js']);
    expect(compiled('index.js')).toContain("'first'");

    const stamp = fs.statSync(path.join(dir, 'lib', 'index.js')).mtimeMs;
    await buildFunctions(dir);
    expect(fs.statSync(path.join(dir, 'lib', 'index.js')).mtimeMs).toBe(stamp);

    // A changed source is rebuilt, and the output of a removed one goes with the old build.
    write('src/index.ts', "export const answer = 'second';\n");
    fs.rmSync(path.join(dir, 'src', 'extra.ts'));
    await buildFunctions(dir);
    expect(lib()).toEqual(['.sources', 'index.js']);
    expect(compiled('index.js')).toContain("'second'");
  });

  it('builds once for stacks that start together, leaving no build folder or lock behind', async () => {
    const compilerRuns = jest.spyOn(childProcess, 'execFile');
    try {
      await Promise.all([buildFunctions(dir), buildFunctions(dir), buildFunctions(dir)]);
      expect(compilerRuns).toHaveBeenCalledTimes(1);
    } finally {
      compilerRuns.mockRestore();
    }
    expect(lib()).toEqual(['.sources', 'extra.js', 'index.js']);
    expect(fs.readdirSync(dir).sort()).toEqual(['lib', 'package.json', 'src', 'tsconfig.json']);
  });

  it('fails with the compiler errors and keeps the build it had', async () => {
    await buildFunctions(dir);
    write('src/index.ts', 'export const answer: number = "not a number";\n');
    await expect(buildFunctions(dir)).rejects.toThrow(/compiling functions\/ failed:[\s\S]*TS2322/);
    expect(compiled('index.js')).toContain("'first'");
    expect(fs.readdirSync(dir).sort()).toEqual(['lib', 'package.json', 'src', 'tsconfig.json']);
  });
});

describe("the functions' config for the emulator", () => {
  it("is firebase.json's, with the source relative to the folder of the emulator's config", () => {
    const root = path.resolve(__dirname, '..', '..');
    const configDir = path.join(os.tmpdir(), 'some', 'stack');
    const [entry] = functionsConfig(configDir);
    expect(path.resolve(configDir, entry.source)).toBe(path.join(root, 'functions'));
    expect(entry).toMatchObject({ codebase: 'default', runtime: 'nodejs24' });
    expect(entry).not.toHaveProperty('predeploy');
  });
});
