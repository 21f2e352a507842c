import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fontPaths, serveFonts } from './fonts';

describe('the stack’s font files', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (!serveFonts(req, res, new URL(req.url ?? '/', 'http://fonts.localhost'))) {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('serves the remote font as a TrueType file that any origin may load', async () => {
    const answer = await fetch(`${base}${fontPaths.interSemiBoldItalic}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('font/ttf');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const body = Buffer.from(await answer.arrayBuffer());
    // A TrueType outline font starts with version 1.0 (00 01 00 00).
    expect(body.subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
    expect(body.length).toBe(Number(answer.headers.get('content-length')));
  });

  it.each([
    ['another font name', '/assets/fonts/Inter-Black.ttf', 'GET'],
    ['a write', fontPaths.interSemiBoldItalic, 'POST'],
  ])('leaves %s to the other routes', async (_case, route, method) => {
    const answer = await fetch(`${base}${route}`, { method });
    expect(answer.status).toBe(404);
  });
});
