// Browser tests: the web export in headless Chromium, one build shared by every file.
module.exports = {
  displayName: 'e2e',
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/fixtures/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/fixtures/global-teardown.ts',
  testTimeout: 60_000,
  reporters: ['default', '<rootDir>/jest/summary-reporter.js'],
};
