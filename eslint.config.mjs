import path from 'node:path';
import { fileURLToPath } from 'node:url';

import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = path.dirname(fileURLToPath(import.meta.url));

/** The Node resolver, reading `@/…` as the module at that place under src/ (tsconfig.json's paths). */
function withSrcAlias(resolver) {
  return {
    ...resolver,
    name: 'src-alias',
    resolve: (source, file) =>
      resolver.resolve(
        source.startsWith('@/') ? path.join(root, 'src', source.slice(2)) : source,
        file,
      ),
  };
}

// The layers of src/, bottom first: each may import only the layers below it.
const layers = ['platform', 'core', 'data', 'account', 'hooks', 'ui', 'screens', 'app'];
const above = (layer) => layers.slice(layers.indexOf(layer) + 1).map((upper) => `src/${upper}`);

const layerZones = [
  ...layers.slice(0, -1).map((layer) => ({
    target: `src/${layer}`,
    from: above(layer),
    message: `src/${layer} imports only the layers below it (${layers.join(' < ')}).`,
  })),
  {
    // Presentational: props in, callbacks out; live state comes through src/hooks.
    target: 'src/ui',
    from: ['src/data', 'src/account'],
    message: 'src/ui does no data access: take values as props or from src/hooks.',
  },
  {
    // One front door: a behaviour moving between data modules moves no import above them.
    target: ['src/hooks', 'src/screens'],
    from: 'src/data',
    except: ['./DataService.ts'],
    message: 'src/hooks and src/screens reach the data layer through data/DataService only.',
  },
  {
    target: ['src/account', 'src/hooks', 'src/ui', 'src/screens', 'src/app'],
    from: ['src/data/paths.ts', 'src/data/db.ts'],
    message:
      'Database paths and access stay inside src/data: call its operations and subscriptions.',
  },
];

// The layers of emulators/, bottom first: what every server shares, the servers (side by side,
// none importing another), the console that reads them, and the stack that runs them all.
const emulatorLayers = [['shared'], ['database', 'auth', 'services'], ['console'], ['stack']];
const emulatorOrder = emulatorLayers.map((names) => names.join(', ')).join(' < ');
const emulatorZones = emulatorLayers
  .flatMap((names, level) =>
    names.map((name) => ({
      target: `emulators/${name}`,
      from: [
        ...names.filter((other) => other !== name),
        ...emulatorLayers.slice(level + 1).flat(),
      ].map((other) => `emulators/${other}`),
      message: `emulators/${name} imports only the layers below it (${emulatorOrder}).`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

const emulatorsBelowScripts = {
  target: 'emulators',
  from: 'scripts',
  message: 'emulators/ does not import scripts/: scripts start and deploy the stand-ins.',
};

const firebaseOnlyBehindServices = {
  patterns: [
    {
      group: ['firebase', 'firebase/*', '@firebase/*'],
      message:
        'Only src/data, src/core, src/account and src/platform talk to Firebase; call DataService or AppUtils.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.data/',
      'e2e/artifacts/',
      'bench/results/',
      'coverage/',
      'functions/lib/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/internal-regex': '^@/' },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Tests and their support reach into any layer to put stand-ins in place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test/**'],
    settings: {
      'import-x/resolver-next': [
        withSrcAlias(
          createNodeResolver({
            extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js'],
          }),
        ),
      ],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }] },
  },
  {
    // The stand-ins know nothing of the scripts that start or deploy the app, tests included.
    files: ['emulators/**/*.ts'],
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [emulatorsBelowScripts] }],
    },
  },
  {
    // Tests and their support start neighbouring servers to check one against the others.
    files: ['emulators/**/*.ts'],
    ignores: ['**/*.test.ts', '**/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: [...emulatorZones, emulatorsBelowScripts] },
      ],
    },
  },
  {
    // Diagnostics go through the one logger, so a build can route or mute them in one place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/data/**', 'src/core/**', 'src/account/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', firebaseOnlyBehindServices] },
  },
  {
    // Tests load fresh module instances with require inside jest.isolateModules.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/test/**', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Browser tests act as a person does, through e2e/fixtures/person.ts: a tap or a click, a
    // check that the field kept the focus, then the keyboard. Filling a field or moving the focus
    // from script would hide a field that cannot be typed into.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures/person.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(fill|focus|type|pressSequentially)$/]',
          message: 'Type as a person: typeInto or retype from e2e/fixtures/person.ts.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(click|dblclick|tap|check|uncheck|setChecked)$/]',
          message: 'Tap or click as a person: press from e2e/fixtures/person.ts.',
        },
        {
          // A locator's event by name; a page may still raise events such as visibilitychange.
          selector:
            'CallExpression[callee.property.name="dispatchEvent"][arguments.0.type="Literal"]',
          message: 'Tap or click as a person: press from e2e/fixtures/person.ts.',
        },
        {
          selector: 'CallExpression[callee.property.name="reload"]',
          message: 'Reload as a person: reload from e2e/fixtures/person.ts.',
        },
        {
          selector: 'MemberExpression[property.name=/^(mouse|touchscreen)$/]',
          message: 'Wheel, drag and long press go through e2e/fixtures/person.ts.',
        },
        {
          selector: 'Literal[value=/^Input\\.dispatch/]',
          message: 'Touches and input events go through e2e/fixtures/person.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
