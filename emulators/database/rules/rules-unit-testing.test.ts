import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';

import type { DatabaseEmulator } from '../index';
import { startQuiet } from '../test/helpers';

// Firebase's own rules-testing library against this emulator: rules loaded over REST with the
// owner credential, mock tokens for its users, the owner for withSecurityRulesDisabled.

const PROJECT_ID = 'demo-rules-unit';
const RULES = {
  rules: {
    Users: {
      $key: {
        '.read': 'auth.token.key == $key',
        '.write': 'auth.token.key == $key && auth.token.email_verified == true',
      },
    },
    ListTypes: { '.read': 'auth != null' },
  },
};

let emu: DatabaseEmulator;
let testEnv: RulesTestEnvironment;

beforeAll(async () => {
  emu = await startQuiet();
  testEnv = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    database: { host: '127.0.0.1', port: emu.port, rules: JSON.stringify(RULES) },
  });
});
afterEach(() => testEnv.clearDatabase());
afterAll(async () => {
  await testEnv.cleanup();
  await emu.stop();
});

test('each context is allowed or refused by the rules it loaded', async () => {
  // The SDK warns on the console about each refused write.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const ann = testEnv
    .authenticatedContext('ann', { key: 'k-ann', email_verified: true })
    .database();
  const unverified = testEnv.authenticatedContext('eve', { key: 'k-eve' }).database();
  const signedOut = testEnv.unauthenticatedContext().database();

  await assertSucceeds(ann.ref('Users/k-ann').set({ name: 'Ann' }));
  await assertSucceeds(ann.ref('Users/k-ann').once('value'));
  await assertFails(ann.ref('Users/k-bob').set({ name: 'Bob' }));
  await assertFails(ann.ref('Users/k-bob').once('value'));
  await assertFails(unverified.ref('Users/k-eve').set({ name: 'Eve' }));
  await assertSucceeds(ann.ref('ListTypes').once('value'));
  await assertFails(signedOut.ref('ListTypes').once('value'));
  // The library uses the project id as the namespace.
  expect(emu.namespace(PROJECT_ID).get('/')).toEqual({ Users: { 'k-ann': { name: 'Ann' } } });
  warn.mockRestore();
});

test('withSecurityRulesDisabled writes past the rules and clearDatabase empties the namespace', async () => {
  await testEnv.withSecurityRulesDisabled(async (context) => {
    await context.database().ref('ListTypes').set({ GROCERIES: 'g.png' });
  });
  const ann = testEnv.authenticatedContext('ann', { key: 'k-ann' }).database();
  expect((await assertSucceeds(ann.ref('ListTypes').once('value'))).val()).toEqual({
    GROCERIES: 'g.png',
  });
  await testEnv.clearDatabase();
  expect(emu.namespace(PROJECT_ID).get('/')).toBeNull();
});
