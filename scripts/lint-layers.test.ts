// The layer rules of src/ and emulators/, run through ESLint with the project's own config on
// one-line files.
// ESLint loads its config with a dynamic import, which Jest's module sandbox refuses, so the
// lint runs in a child Node process and hands back the verdicts.
import { execFile } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface Case {
  file: string;
  code: string;
}

interface Verdict extends Case {
  rules: string[];
}

const lintInChild = `
import { ESLint } from 'eslint';
let input = '';
for await (const chunk of process.stdin) input += chunk;
const eslint = new ESLint({ cwd: process.cwd() });
const verdicts = [];
for (const { file, code } of JSON.parse(input)) {
  const [result] = await eslint.lintText(code, { filePath: file });
  verdicts.push({ file, code, rules: result.messages.map((message) => message.ruleId) });
}
process.stdout.write(JSON.stringify(verdicts));
`;

function lint(cases: Case[]): Promise<Verdict[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--input-type=module', '-e', lintInChild],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(JSON.parse(stdout) as Verdict[]);
      },
    );
    child.stdin?.end(JSON.stringify(cases));
  });
}

const layerRule = 'import-x/no-restricted-paths';
const firebaseRule = 'no-restricted-imports';

const importOf = (source: string) => `import '${source}';\n`;
const consoleCall = "console.log('hello');\n";

// [importing file, imported module, refused]; every imported module exists, so the resolver
// finds it and the verdict is the rule's, not a miss.
const imports: Array<[string, string, boolean]> = [
  ['src/data/x.ts', '../account/AppUtils', true],
  ['src/data/x.ts', '../hooks/useUserKey', true],
  ['src/data/x.ts', '../core/identity', false],
  ['src/data/x.ts', '../platform/backend', false],
  ['src/platform/x.ts', '../core/identity', true],
  ['src/platform/x.ts', '../data/DataService', true],
  ['src/platform/x.ts', './log', false],
  ['src/hooks/x.ts', '../platform/log', false],
  ['src/core/x.ts', '../data/records', true],
  ['src/core/x.ts', '../platform/digest', false],
  ['src/account/x.ts', '../hooks/useUserKey', true],
  ['src/account/x.ts', '../data/DataService', false],
  ['src/hooks/x.ts', '../ui/theme', true],
  ['src/hooks/x.ts', '../data/DataService', false],
  ['src/hooks/x.ts', '../data/subscriptions', true],
  ['src/hooks/x.ts', '../data/records', true],
  ['src/hooks/x.ts', '../data/paths', true],
  ['src/ui/x.tsx', '../data/DataService', true],
  ['src/ui/x.tsx', '../data/records', true],
  ['src/ui/x.tsx', '../account/AppUtils', true],
  ['src/ui/x.tsx', '../screens/routes', true],
  ['src/ui/x.tsx', '../hooks/useUserProfile', false],
  ['src/ui/x.tsx', '../core/userPhoto', false],
  ['src/screens/lists/x.tsx', '../../data/DataService', false],
  ['src/screens/lists/x.tsx', '../../data/records', true],
  ['src/screens/lists/x.tsx', '../../data/errors', true],
  ['src/screens/lists/x.tsx', '../../data/paths', true],
  ['src/screens/lists/x.tsx', '../../data/db', true],
  ['src/screens/lists/x.tsx', '../../app/screens', true],
  ['src/screens/lists/x.tsx', '../../hooks/useHomeLists', false],
  ['src/screens/lists/x.tsx', '../../ui/HeaderCustom', false],
  ['src/app/x.tsx', '../screens/routes', false],
  ['src/app/x.tsx', '../account/session', false],
  ['src/app/x.tsx', '../data/paths', true],
  // A platform module with per-platform files resolves like any other.
  ['src/core/x.ts', '../platform/links', false],
  ['src/data/x.ts', '../screens/lists/home/Home', true],
  // An import by the src/ alias is held to the same layers.
  ['src/platform/x.ts', '@/screens/routes', true],
  ['src/screens/lists/x.tsx', '@/data/paths', true],
  ['src/screens/lists/x.tsx', '@/data/DataService', false],
  ['src/ui/x.tsx', '@/hooks/useUserProfile', false],
  // Tests and their support set up stand-ins across layers.
  ['src/ui/x.test.tsx', '../data/DataService', false],
  ['src/screens/lists/home/test/x.ts', '../../../../data/paths', false],
];

// [importing file, imported module, refused]: the local stand-ins, shared < database, auth,
// services < console < stack; servers stay apart, and nothing there reaches into scripts/.
const emulatorImports: Array<[string, string, boolean]> = [
  ['emulators/shared/x.ts', './hosts', false],
  ['emulators/shared/x.ts', '../database', true],
  ['emulators/shared/x.ts', '../stack', true],
  ['emulators/database/x.ts', '../shared/hosts', false],
  ['emulators/database/x.ts', '../auth', true],
  ['emulators/database/x.ts', '../services', true],
  ['emulators/database/x.ts', '../console', true],
  ['emulators/auth/x.ts', '../shared/ports', false],
  ['emulators/auth/x.ts', '../database', true],
  ['emulators/services/x.ts', '../shared/paging', false],
  ['emulators/services/x.ts', '../stack', true],
  ['emulators/console/x.ts', '../shared/paging', false],
  ['emulators/console/x.ts', '../database', false],
  ['emulators/console/x.ts', '../stack', true],
  ['emulators/stack/x.ts', '../console', false],
  ['emulators/stack/x.ts', '../auth', false],
  ['emulators/stack/x.ts', '../../scripts/app-settings', true],
  ['emulators/database/x.ts', '../../scripts/app-settings', true],
  // A test starts its neighbours, but leaves scripts/ alone too.
  ['emulators/shared/x.test.ts', '../database', false],
  ['emulators/stack/x.test.ts', '../../scripts/app-settings', true],
  ['scripts/x.ts', '../emulators/stack', false],
];

// [importing file, refused]: only data, core, account and platform talk to Firebase.
const firebase: Array<[string, boolean]> = [
  ['src/core/x.ts', false],
  ['src/data/x.ts', false],
  ['src/account/x.ts', false],
  ['src/platform/x.ts', false],
  ['src/hooks/x.ts', true],
  ['src/ui/x.tsx', true],
  ['src/screens/lists/x.tsx', true],
  ['src/app/x.tsx', true],
];

// [file, refused]: diagnostics go through the logger; tests may still watch the console.
const consoleCalls: Array<[string, boolean]> = [
  ['src/screens/lists/x.tsx', true],
  ['src/data/x.ts', true],
  ['src/core/x.ts', true],
  ['src/platform/x.ts', true],
  ['src/ui/x.test.tsx', false],
  ['scripts/x.ts', false],
];

let verdicts: Verdict[];

beforeAll(async () => {
  verdicts = await lint([
    ...imports.map(([file, source]) => ({ file, code: importOf(source) })),
    ...emulatorImports.map(([file, source]) => ({ file, code: importOf(source) })),
    ...firebase.map(([file]) => ({ file, code: importOf('firebase/database') })),
    ...consoleCalls.map(([file]) => ({ file, code: consoleCall })),
  ]);
}, 120_000);

const rulesFor = (file: string, code: string) => {
  const verdict = verdicts.find((one) => one.file === file && one.code === code);
  if (!verdict) throw new Error(`no verdict for ${JSON.stringify(code)} in ${file}`);
  return verdict.rules;
};

describe('layers of src/', () => {
  it.each(imports)('%s importing %s is refused: %s', (file, source, refused) => {
    expect(rulesFor(file, importOf(source)).includes(layerRule)).toBe(refused);
  });
});

describe('layers of emulators/', () => {
  it.each(emulatorImports)('%s importing %s is refused: %s', (file, source, refused) => {
    expect(rulesFor(file, importOf(source)).includes(layerRule)).toBe(refused);
  });
});

describe('firebase/* outside the service layers', () => {
  it.each(firebase)('%s importing firebase/database is refused: %s', (file, refused) => {
    expect(rulesFor(file, importOf('firebase/database')).includes(firebaseRule)).toBe(refused);
  });
});

describe('console calls', () => {
  it.each(consoleCalls)('in %s are refused: %s', (file, refused) => {
    expect(rulesFor(file, consoleCall).includes('no-console')).toBe(refused);
  });
});
