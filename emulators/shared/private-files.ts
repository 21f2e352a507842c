// Data folders of the local stack hold accounts, push tokens and mail: readable by their owner
// only, as the database's are.
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes `dir` (and the folders up to it) if needed, and leaves it to its owner. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Writes a file only its owner can read, also when one was there with wider permissions. */
export function writePrivateFile(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: PRIVATE_FILE_MODE });
  fs.chmodSync(file, PRIVATE_FILE_MODE);
}

/**
 * Takes the group's and others' permissions off `dir` and everything in it, for folders made
 * before they were private. Files keep their owner's bits (an executable stays executable).
 */
export function restrictTree(dir: string): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
  for (const entry of entries) {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) restrictTree(at);
    else if (entry.isFile()) {
      const { mode } = fs.statSync(at);
      if (mode & 0o077) fs.chmodSync(at, mode & 0o700);
    }
  }
}
