import WebSocket from 'ws';

import { startServicesEmulator, type ServicesEmulator } from './index';

let services: ServicesEmulator;

beforeAll(async () => {
  services = await startServicesEmulator({
    quiet: true,
    routes: [
      (_req, res, url) => {
        if (url.pathname !== '/console') return false;
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>console</h1>');
        return true;
      },
      async (_req, _res, url) => {
        if (url.pathname === '/console/fails') throw new Error('boom');
        return false;
      },
    ],
  });
});

afterAll(() => services.stop());

describe('services server', () => {
  it('answers health, CORS preflights from another origin, and unknown routes in JSON', async () => {
    const health = await fetch(`${services.url}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
    expect(health.headers.get('access-control-allow-origin')).toBe('*');

    const preflight = await fetch(`${services.url}/--/api/v2/push/send`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, accept',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    const missing = await fetch(`${services.url}/nowhere`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: expect.any(String) });

    const wrongMethod = await fetch(`${services.url}/--/api/v2/push/send`);
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('POST');
  });

  it('tries the extra routes first and turns a failing route into a 500', async () => {
    const page = await fetch(`${services.url}/console`);
    expect(await page.text()).toBe('<h1>console</h1>');
    // The console holds the whole stack's data: other sites may not read it.
    expect(page.headers.get('access-control-allow-origin')).toBeNull();

    const failing = await fetch(`${services.url}/console/fails`);
    expect(failing.status).toBe(500);
    expect((await fetch(`${services.url}/healthz`)).status).toBe(200);
  });

  it('refuses WebSocket upgrades on paths it does not serve', async () => {
    const socket = new WebSocket(`${services.url.replace(/^http/, 'ws')}/elsewhere`);
    const error = await new Promise<Error>((resolve) => socket.once('error', resolve));
    expect(error.message).toBe('Unexpected server response: 404');
  });
});

describe('Facebook Graph stand-in', () => {
  const oauthError = { error: { message: expect.any(String), type: 'OAuthException', code: 190 } };

  it.each([
    [
      'a local token',
      '{"id":"fb-ann","name":"Ann Lee","email":"ann@example.org"}',
      200,
      { id: 'fb-ann', name: 'Ann Lee' },
    ],
    ['a token without a name', '{"id":"fb-bob"}', 200, { id: 'fb-bob' }],
    [
      'a token in the Auth emulator form',
      '{"sub":"fb-cat","name":"Cat"}',
      200,
      { id: 'fb-cat', name: 'Cat' },
    ],
    ['no token', null, 400, oauthError],
    ['a hosted-style token', 'EAABwzLixnjYBO0ZA', 400, oauthError],
    ['a JSON token without id', '{"name":"Ann"}', 400, oauthError],
    ['a JSON token with a numeric id', '{"id":42}', 400, oauthError],
    ['a JSON text that is no object', 'null', 400, oauthError],
  ])('answers /me for %s', async (_case, token, status, body) => {
    const query = token === null ? '' : `?access_token=${encodeURIComponent(token)}`;
    const answer = await fetch(`${services.url}/me${query}`);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual(body);
  });

  it('also answers under a Graph version prefix', async () => {
    const token = encodeURIComponent('{"id":"fb-cy","name":"Cy"}');
    const answer = await fetch(`${services.url}/v19.0/me?fields=id,name&access_token=${token}`);
    expect(await answer.json()).toEqual({ id: 'fb-cy', name: 'Cy' });
  });
});
