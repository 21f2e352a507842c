import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startDatabaseEmulator, type DatabaseEmulator } from '../database';
import { startServicesEmulator, type ServicesEmulator } from '../services';
import { serveStatic, type StaticServer } from './static';

/** Status of a plain request, or of a WebSocket upgrade (101 when it was taken). */
function statusFor(port: number, target: string, host: string, upgrade = false): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { Host: host };
    if (upgrade) {
      Object.assign(headers, {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      });
    }
    const req = http.request({ host: '127.0.0.1', port, path: target, headers });
    req.once('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.once('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

let database: DatabaseEmulator;
let services: ServicesEmulator;
let web: StaticServer;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-hosts-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head></head><body>app</body></html>');
  [database, services, web] = await Promise.all([
    startDatabaseEmulator({ quiet: true }),
    startServicesEmulator({ quiet: true }),
    serveStatic(webDir, 0),
  ]);
});

afterAll(async () => {
  await Promise.all([database.stop(), services.stop(), web.close()]);
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the stack answers only its own host names', () => {
  const servers = () => [
    { name: 'database REST', port: database.port, target: '/.json?ns=demo', upgrade: false },
    { name: 'database WebSocket', port: database.port, target: '/.ws?ns=demo&v=5', upgrade: true },
    { name: 'services', port: services.port, target: '/healthz', upgrade: false },
    { name: 'push socket', port: services.port, target: '/--/devices/socket', upgrade: true },
    { name: 'web app', port: web.port, target: '/notifications', upgrade: false },
  ];
  const served = (upgrade: boolean) => (upgrade ? 101 : 200);

  it.each(['evil.example', 'evil.example:9000', 'rebind.127.0.0.1.nip.io', '127.0.0.1.evil'])(
    'refuses Host %s on every server',
    async (host) => {
      for (const server of servers()) {
        const status = await statusFor(server.port, server.target, host, server.upgrade);
        expect({ server: server.name, status }).toEqual({ server: server.name, status: 403 });
      }
    },
  );

  it.each(['127.0.0.1', 'localhost', '[::1]', 'LOCALHOST.'])(
    'serves Host %s (with its port) on every server',
    async (name) => {
      for (const server of servers()) {
        const status = await statusFor(
          server.port,
          server.target,
          `${name}:${server.port}`,
          server.upgrade,
        );
        expect({ server: server.name, status }).toEqual({
          server: server.name,
          status: served(server.upgrade),
        });
      }
    },
  );
});
