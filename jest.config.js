// Two projects: the app under the React Native preset, and the Node-side
// local stack (emulators, scripts, benches) under plain Node.
const fs = require('node:fs');
const path = require('node:path');

const existing = (...dirs) =>
  dirs.filter((dir) => fs.existsSync(path.join(__dirname, dir))).map((dir) => `<rootDir>/${dir}`);

const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'firebase',
  '@firebase/.*',
  '@react-native-google-signin/.*',
  'react-native-fbsdk-next',
  'react-native-google-mobile-ads',
].join('|');

// The app's own modules by their place under src/, as tsconfig.json's paths and Metro read them.
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

const app = {
  preset: 'jest-expo',
  moduleNameMapper: srcAlias,
  roots: ['<rootDir>/src', '<rootDir>/jest'],
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [`node_modules/(?!(?:.pnpm/)?(${esmPackages}))`],
  setupFiles: [
    // Its package exports hide this file from require, so it is named by path.
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/jest/setup.ts',
  ],
  setupFilesAfterEnv: [
    '<rootDir>/jest/time-budget.ts',
    '<rootDir>/jest/render-budget.ts',
    '<rootDir>/jest/quiet-logs.ts',
  ],
};

module.exports = {
  reporters: ['default', '<rootDir>/jest/summary-reporter.js'],
  projects: [
    { ...app, displayName: 'app', testPathIgnorePatterns: ['\\.integration\\.test\\.tsx?$'] },
    {
      // The data layer against a real local stack, started once for the whole run.
      ...app,
      displayName: 'data',
      testMatch: ['**/*.integration.test.ts'],
      testEnvironment: '<rootDir>/jest/integration-environment.js',
      setupFiles: [...app.setupFiles, '<rootDir>/jest/integration-env.ts'],
      globalSetup: '<rootDir>/jest/integration-setup.ts',
      globalTeardown: '<rootDir>/jest/integration-teardown.ts',
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: srcAlias,
      roots: existing('emulators', 'scripts', 'bench', 'functions'),
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      // Babel turns the app's `process.env.EXPO_PUBLIC_*` reads into imports of this ESM file.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      setupFilesAfterEnv: ['<rootDir>/jest/time-budget.ts'],
    },
  ],
};
