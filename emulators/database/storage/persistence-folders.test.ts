import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Journal } from './persistence';

// Which folders were fsync'd: every fd opened is remembered with its path.
const mockSynced: string[] = [];
jest.mock('node:fs', () => {
  const real = jest.requireActual<typeof import('node:fs')>('node:fs');
  const paths = new Map<number, string>();
  return {
    ...real,
    openSync(...args: Parameters<typeof real.openSync>) {
      const fd = real.openSync(...args);
      paths.set(fd, String(args[0]));
      return fd;
    },
    fsyncSync(fd: number) {
      const at = paths.get(fd);
      if (at !== undefined) mockSynced.push(at);
      real.fsyncSync(fd);
    },
  };
});

describe('a new namespace folder', () => {
  test('is made durable in the folders above it, up to the first that existed', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ns-dirs-'));
    try {
      mockSynced.length = 0;
      const dir = path.join(root, 'data', 'fresh');
      const { journal } = Journal.open(dir, { compactBytes: 1 << 20, onError: () => {} });
      await journal.close();
      expect(mockSynced).toEqual(expect.arrayContaining([path.join(root, 'data'), root]));

      // Opening it again makes nothing, so nothing above it needs an fsync.
      mockSynced.length = 0;
      const again = Journal.open(dir, { compactBytes: 1 << 20, onError: () => {} });
      await again.journal.close();
      expect(mockSynced.filter((p) => p === root || p === path.join(root, 'data'))).toEqual([]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
