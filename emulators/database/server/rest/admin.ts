import type { IncomingMessage, ServerResponse } from 'node:http';

import { PERMISSION_DENIED } from '../../rules/access';
import { credentialFromHttp, verifyCredential } from '../../rules/credentials';
import { loadRules, RulesError } from '../../rules/load';
import { DbError } from '../../tree/tree';
import { readBody, send, statusFor } from './answer';
import type { RestContext } from './index';

// The owner's own paths beside the data: the listen counts tests wait on, and the rules.

/** Whether the request carries the owner credential; an invalid token is no owner. */
function isOwner(ctx: RestContext, cred: string | null): boolean {
  try {
    return cred !== null && verifyCredential(cred, ctx.projectId, ctx.now()).identity.admin;
  } catch {
    return false;
  }
}

/**
 * `/.inspect/listeners?ns=`: how many listens and WebSocket clients a namespace has, so tests can
 * wait for a client to let go. Owner only.
 */
export function handleInspect(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
  params: URLSearchParams,
): void {
  const ns = params.get('ns') ?? ctx.defaultNamespace;
  const cred = credentialFromHttp(params, req.headers.authorization);
  if (!isOwner(ctx, cred)) {
    ctx.log(`database: REST ${req.method} /.inspect/listeners (ns ${ns}): not the owner`);
    send(res, cred === null ? 401 : 403, { error: PERMISSION_DENIED });
    return;
  }
  if (req.method !== 'GET') {
    send(res, 405, { error: 'Method not allowed.' });
    return;
  }
  if (!ctx.validNamespace(ns)) {
    send(res, 400, { error: 'Invalid namespace.' });
    return;
  }
  send(res, 200, ctx.inspect(ns));
}

/**
 * `/.settings/rules.json`: GET gives the namespace's rules as they were written, PUT replaces
 * them. Only the owner credential may do either; rules that do not load are refused with their
 * line and column, and the old ones stay.
 */
export async function handleRulesSettings(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
  ns: string,
  cred: string | null,
): Promise<void> {
  if (!isOwner(ctx, cred)) {
    ctx.log(`database: REST ${req.method} /.settings/rules.json (ns ${ns}): not the owner`);
    send(res, cred === null ? 401 : 403, { error: PERMISSION_DENIED });
    return;
  }
  if (req.method === 'GET') {
    const text = ctx.rulesText(ns);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
    return;
  }
  if (req.method !== 'PUT') {
    send(res, 405, { error: 'Method not allowed.' });
    return;
  }
  try {
    const rules = loadRules(await readBody(req, res, ctx));
    ctx.access.setRules(ns, rules);
    send(res, 200, { status: 'ok' });
  } catch (err) {
    if (err instanceof RulesError) {
      ctx.log(`database: rules for ns ${ns} refused: ${err.message}`);
      send(res, 400, { error: err.message, line: err.line, column: err.column });
    } else if (err instanceof DbError) {
      send(res, statusFor(err, true), { error: err.message });
    } else {
      ctx.log(`database: REST PUT /.settings/rules.json failed: ${String(err)}`);
      send(res, 500, { error: 'Internal error.' });
    }
  }
}
