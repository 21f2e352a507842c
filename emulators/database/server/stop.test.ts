import { connect, type Socket } from 'node:net';

import { startQuiet } from '../test/helpers';

/** A WebSocket handshake on a bare socket that then reads nothing it is sent, a close included. */
function silentClient(port: number, ns: string): Promise<Socket> {
  return new Promise((resolveFn, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET /.ws?ns=${ns}&v=5 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
          'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    socket.once('data', (head: Buffer) => {
      if (head.toString('latin1').startsWith('HTTP/1.1 101')) resolveFn(socket);
      else reject(new Error(head.toString('latin1').split('\r\n')[0]));
    });
    socket.on('error', reject);
  });
}

describe('stop', () => {
  test('ends a refused client that never answers the close at once, and all its clients with it', async () => {
    const emu = await startQuiet({ maxNamespaces: 1 });
    const accepted = await silentClient(emu.port, 'first');
    const refused = await silentClient(emu.port, 'second');
    const gone = (socket: Socket) => new Promise<void>((r) => socket.once('close', () => r()));
    const bothGone = Promise.all([gone(accepted), gone(refused)]);
    // The server would otherwise wait 30 s for the refused client's close frame.
    const stopped = emu.stop().then(() => bothGone);
    await expect(
      Promise.race([
        stopped.then(() => 'stopped'),
        new Promise((r) => setTimeout(() => r('still waiting'), 5000).unref()),
      ]),
    ).resolves.toBe('stopped');
    await stopped;
  });
});
