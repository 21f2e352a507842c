// The List screen's render bench under the app's own Jest setup (React Native preset, the real
// client over WebSocket), without the local stack: the bench starts the database it needs.
const path = require('node:path');

const { projects } = require('../../jest.config.js');

const data = projects.find((project) => project.displayName === 'data');

module.exports = {
  ...data,
  displayName: 'bench-list',
  rootDir: path.join(__dirname, '..', '..'),
  roots: ['<rootDir>/bench/list'],
  testMatch: ['**/*.bench.tsx'],
  globalSetup: undefined,
  globalTeardown: undefined,
  setupFilesAfterEnv: [],
  testTimeout: 600_000,
};
