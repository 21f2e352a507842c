// The Auth emulator's CLI binds the ports picked for it only once it has loaded, seconds later
// on a busy machine: one taken in the meantime must not stop the start.
import net from 'node:net';

import * as ports from '../shared/ports';
import { startAuthEmulator } from './index';

jest.mock('../shared/ports', () => {
  const actual = jest.requireActual<typeof ports>('../shared/ports');
  return { ...actual, freePort: jest.fn(actual.freePort) };
});

jest.setTimeout(300_000);

const { freePort } = jest.requireActual<typeof ports>('../shared/ports');

it('starts on other ports when one picked for it is taken before the CLI binds it', async () => {
  const taken = await freePort();
  const blocker = net.createServer().listen(taken, '127.0.0.1');
  // The first port picked for the Functions emulator, now someone else's.
  jest.mocked(ports.freePort).mockResolvedValueOnce(taken);
  try {
    const emulator = await startAuthEmulator({ port: await freePort() });
    try {
      const root = (await (await fetch(`${emulator.url}/`)).json()) as {
        authEmulator?: { ready?: boolean };
      };
      expect(root.authEmulator?.ready).toBe(true);
    } finally {
      await emulator.stop();
    }
  } finally {
    blocker.close();
  }
});
