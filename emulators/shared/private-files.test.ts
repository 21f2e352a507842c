import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makePrivateDir, restrictTree, writePrivateFile } from './private-files';
import { openToOthers } from './test/private';

describe('private data folders', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-private-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('makes folders and files for their owner, also over ones with wider modes', () => {
    fs.mkdirSync(path.join(dir, 'a'), { mode: 0o777 });
    fs.chmodSync(path.join(dir, 'a'), 0o777);
    fs.writeFileSync(path.join(dir, 'a', 'f'), 'old', { mode: 0o666 });
    fs.chmodSync(path.join(dir, 'a', 'f'), 0o666);
    makePrivateDir(path.join(dir, 'a'));
    makePrivateDir(path.join(dir, 'b', 'c'));
    writePrivateFile(path.join(dir, 'a', 'f'), 'new');
    writePrivateFile(path.join(dir, 'b', 'c', 'g'), 'new');
    expect(openToOthers(path.join(dir, 'a'))).toEqual([]);
    expect(openToOthers(path.join(dir, 'b'))).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'a', 'f'), 'utf8')).toBe('new');
  });

  it('restricts a whole folder made before, keeping an executable executable', () => {
    fs.mkdirSync(path.join(dir, 'x', 'y'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'x', 'y', 'data.json'), '{}');
    fs.writeFileSync(path.join(dir, 'x', 'run'), '#!/bin/sh\n');
    for (const [at, mode] of [
      [dir, 0o755],
      [path.join(dir, 'x'), 0o775],
      [path.join(dir, 'x', 'y'), 0o755],
      [path.join(dir, 'x', 'y', 'data.json'), 0o644],
      [path.join(dir, 'x', 'run'), 0o755],
    ] as const) {
      fs.chmodSync(at, mode);
    }
    restrictTree(dir);
    expect(openToOthers(dir)).toEqual([]);
    expect(fs.statSync(path.join(dir, 'x', 'run')).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, 'x', 'y', 'data.json')).mode & 0o777).toBe(0o600);
    restrictTree(path.join(dir, 'missing'));
  });
});
