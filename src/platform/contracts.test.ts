// A module with a phone side and a browser side is imported by one name, and the main type check
// sees only the phone side; each side therefore names the shared contract in `<name>.types.ts`
// and ends with `export const <module> = { ... } satisfies <Contract>`, so neither side can drift.
import fs from 'node:fs';
import path from 'node:path';

const here = __dirname;

const sourceFile = /^(?!.*\.(test|d)\.tsx?$).*\.tsx?$/;

function sources(dir: string): string[] {
  return fs.readdirSync(path.join(here, dir), { withFileTypes: true }).flatMap((entry) => {
    const name = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return sources(name);
    return sourceFile.test(entry.name) ? [name] : [];
  });
}

/** Every module imported by one name that has a browser side and a phone side, with its files. */
function platformPairs(): Map<string, string[]> {
  const byName = new Map<string, string[]>();
  for (const file of sources('.')) {
    const name = file.replace(/^\.\//, '').replace(/(\.native|\.web)?\.tsx?$/, '');
    if (name.endsWith('.types')) continue;
    byName.set(name, [...(byName.get(name) ?? []), file]);
  }
  return new Map(
    [...byName].filter(
      ([, files]) =>
        files.some((file) => /\.web\.tsx?$/.test(file)) && files.some((f) => !/\.web\./.test(f)),
    ),
  );
}

const read = (file: string) => fs.readFileSync(path.join(here, file), 'utf8');

/** The contract a side checks itself against, or null when it names none. */
function contractOf(name: string, source: string): string | null {
  const base = path.posix.basename(name);
  const imported = new RegExp(`import type \\{([^}]*)\\} from '\\./${base}\\.types';`).exec(source);
  const checked = /^export const \w+ = \{[\s\S]*?\} satisfies (\w+);$/m.exec(source);
  if (!imported || !checked) return null;
  const names = imported[1].split(',').map((part) => part.trim());
  return names.includes(checked[1]) ? checked[1] : null;
}

const checked = [...platformPairs()];

describe('platform pairs', () => {
  it('are found, in folders too', () => {
    expect(checked.map(([name]) => name)).toEqual(
      expect.arrayContaining(['links', 'device', 'signin/google']),
    );
  });

  it.each(checked)('%s has a contract that each of its sides satisfies', (name, files) => {
    const dir = path.posix.dirname(name);
    const types = path.posix.join(dir, `${path.posix.basename(name)}.types.ts`);
    expect(fs.existsSync(path.join(here, types))).toBe(true);
    const contracts = files.map((file) => [file, contractOf(name, read(file))]);
    expect(contracts).toEqual(files.map((file) => [file, expect.any(String)]));
    expect(new Set(contracts.map(([, contract]) => contract)).size).toBe(1);
  });
});
