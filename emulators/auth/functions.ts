// The Cloud Functions the Auth emulator runs beside it (`functions/`), as firebase.json deploys
// them: compiled here, so a fresh clone needs nothing but `npm ci`.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..', '..');
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');

/** A lock whose holder has not finished in this long crashed: the next builder takes over. */
const staleLockMs = 120_000;

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
    })
    .sort();
}

/** A digest of everything the compiled output depends on. */
function sourcesDigest(functionsDir: string): string {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles(path.join(functionsDir, 'src')),
    path.join(functionsDir, 'tsconfig.json'),
    path.join(functionsDir, 'package.json'),
  ];
  for (const file of files) {
    hash.update(`${path.relative(functionsDir, file)}\0`);
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + 2 * staleLockMs;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const since = fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs;
      if (since !== undefined && Date.now() - since > staleLockMs) {
        fs.rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`${lockDir} is held by a build that never ends`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Compiles `functions/` into `functions/lib` when its sources changed since the last build.
 * Stacks that start at once share one build; the new output replaces the old one whole.
 */
export async function buildFunctions(functionsDir = path.join(root, 'functions')): Promise<void> {
  const libDir = path.join(functionsDir, 'lib');
  const stampFile = path.join(libDir, '.sources');
  const digest = sourcesDigest(functionsDir);
  const upToDate = () => fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === digest;
  if (upToDate()) return;
  // Dot names: the Functions emulator's file watcher skips them, so a build in progress does
  // not reload a running emulator.
  await withLock(path.join(functionsDir, '.build-lock'), async () => {
    if (upToDate()) return;
    const outDir = path.join(functionsDir, `.build-${process.pid}`);
    fs.rmSync(outDir, { recursive: true, force: true });
    try {
      const args = [tsc, '-p', path.join(functionsDir, 'tsconfig.json'), '--outDir', outDir];
      await promisify(execFile)(process.execPath, args, { cwd: functionsDir }).catch(
        (error: { stdout?: string; stderr?: string; message: string }) => {
          const output = `${error.stdout ?? ''}${error.stderr ?? ''}`.trim() || error.message;
          throw new Error(`compiling functions/ failed:\n${output}`);
        },
      );
      fs.writeFileSync(path.join(outDir, '.sources'), digest);
      const old = path.join(functionsDir, `.lib-old-${process.pid}`);
      if (fs.existsSync(libDir)) fs.renameSync(libDir, old);
      fs.renameSync(outDir, libDir);
      fs.rmSync(old, { recursive: true, force: true });
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
}

interface FunctionsEntry {
  source: string;
  codebase?: string;
  runtime?: string;
  ignore?: string[];
}

/**
 * The `functions` entries of the project's firebase.json for a config file kept in `configDir`:
 * the CLI takes sources relative to the config file's folder.
 */
export function functionsConfig(configDir: string): FunctionsEntry[] {
  const project = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    functions: FunctionsEntry | FunctionsEntry[];
  };
  const entries = Array.isArray(project.functions) ? project.functions : [project.functions];
  // Deploy steps (predeploy) stay behind: the build above is the emulator's.
  return entries.map(({ source, codebase, runtime, ignore }) => ({
    source: path.relative(configDir, path.resolve(root, source)),
    codebase,
    runtime,
    ignore,
  }));
}
