// The Facebook Graph stand-in: local sign-in uses access tokens that are JSON texts naming the
// user, and `/me` reads them back.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { allow, isPlainObject, sendJson } from '../shared/http';

// The hosted Graph API also answers under a version prefix such as /v19.0/me.
const mePath = /^\/(v\d+\.\d+\/)?me\/?$/;

function userOf(token: string | null): { id: string; name?: string } | null {
  if (!token) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  // The Auth emulator requires `sub` in these tokens; `id` is the Graph API's own name for it.
  const id = typeof parsed.id === 'string' && parsed.id ? parsed.id : parsed.sub;
  if (typeof id !== 'string' || !id) return null;
  return typeof parsed.name === 'string' ? { id, name: parsed.name } : { id };
}

export function graphRoute(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!mePath.test(url.pathname)) return false;
  if (!allow(req, res, 'GET')) return true;
  const token = url.searchParams.get('access_token');
  const user = userOf(token);
  if (user) sendJson(res, 200, user);
  else {
    const message = token
      ? 'Invalid OAuth access token - Cannot parse access token'
      : 'An active access token must be used to query information about the current user.';
    sendJson(res, 400, { error: { message, type: 'OAuthException', code: 190 } });
  }
  return true;
}
