import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext } from '../../client/connection';
import type { Database } from '../../namespace/database';
import { credentialFromHttp } from '../../rules/credentials';
import { DbError } from '../../tree/tree';
import { handleInspect, handleRulesSettings } from './admin';
import { send, statusFor } from './answer';
import { methodHandlers } from './methods';
import { RequestNamespace } from './namespace';
import { requestIdentity, requestPath } from './request';

// Firebase's REST API: /<path>.json with GET, PUT, PATCH, POST and DELETE. This routes a request:
// the owner's paths, then a data request by its namespace, credential and method.

export interface RestContext extends ServerContext {
  defaultNamespace: string;
  /** The source of the rules a namespace runs under. */
  rulesText: (namespace: string) => string;
  namespace: (name: string) => Database;
  /** The namespace if it is open or has a folder on disk; undefined for one never written. */
  existingNamespace: (name: string) => Database | undefined;
  validNamespace: (name: string) => boolean;
  /** Active listens and open WebSocket clients of a namespace, without creating it. */
  inspect: (namespace: string) => { listeners: number; connections: number };
}

export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
): Promise<void> {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname === '/.inspect/listeners') {
    handleInspect(req, res, ctx, url.searchParams);
    return;
  }
  if (!url.pathname.endsWith('.json')) {
    send(res, 404, { error: 'Not found. REST paths end in .json, e.g. /lists.json?ns=NAME' });
    return;
  }
  const ns = url.searchParams.get('ns') ?? ctx.defaultNamespace;
  if (!ctx.validNamespace(ns)) {
    send(res, 400, { error: 'Invalid namespace.' });
    return;
  }
  const cred = credentialFromHttp(url.searchParams, req.headers.authorization);
  if (url.pathname === '/.settings/rules.json') {
    await handleRulesSettings(req, res, ctx, ns, cred);
    return;
  }
  try {
    const request = requestPath(url.pathname, req.method);
    const identity = requestIdentity(ctx, cred);
    const handler = methodHandlers.get(req.method ?? '');
    if (!handler) {
      send(res, 405, { error: 'Method not allowed.' });
      return;
    }
    const pretty = url.searchParams.get('print') === 'pretty';
    const silent = url.searchParams.get('print') === 'silent';
    await handler({
      req,
      res,
      ctx,
      params: url.searchParams,
      request,
      namespace: new RequestNamespace(ctx, ns, `REST ${req.method}`, identity),
      reply: (status, body) =>
        silent ? res.writeHead(204).end() : send(res, status, body, pretty),
    });
  } catch (err) {
    if (err instanceof DbError) {
      // Refusals were logged with their reason by the access check.
      if (err.status !== 'permission_denied') {
        ctx.log(
          `database: REST ${req.method} ${url.pathname} (ns ${ns}): ${err.status}: ${err.message}`,
        );
      }
      if (!res.headersSent) send(res, statusFor(err, cred !== null), { error: err.message });
      return;
    }
    ctx.log(`database: REST ${req.method} ${url.pathname} failed: ${String(err)}`);
    if (!res.headersSent) send(res, 500, { error: 'Internal error.' });
  }
}
