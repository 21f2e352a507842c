import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseSet, parseUpdate, read, set, update } from '../../namespace/operations';
import { setData } from '../../tree/priority-writes';
import { DbError, hasChildren, PRIORITY, priorityOf, toExport, toPlain } from '../../tree/tree';
import { parseJSONBody, readBody } from './answer';
import type { RestContext } from './index';
import type { RequestNamespace } from './namespace';
import { pushId } from './push-id';
import { restQuery } from './query';
import type { RequestPath } from './request';

// One handler per method of a data request. Each checks what it does against the namespace's
// rules (through the operations), waits until the write is durable, then answers.

export interface DataCall {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: RestContext;
  params: URLSearchParams;
  request: RequestPath;
  namespace: RequestNamespace;
  /** The answer as `print` asks: pretty, or silent (204 without a body). */
  reply: (status: number, body: unknown) => void;
}

type MethodHandler = (call: DataCall) => Promise<void>;

/** GET and HEAD: the node, its priority, its keys (`shallow`) or its export form. */
async function getNode({ params, request, namespace, reply }: DataCall): Promise<void> {
  const { target } = request;
  const query = restQuery(params);
  namespace.openAfter((s) => void read(s, target.path, query));
  const value = read(namespace.scope(), target.path, query);
  await namespace.durable();
  if (target.priority) {
    reply(200, priorityOf(value));
  } else if (params.get('shallow') === 'true' && hasChildren(value)) {
    const out: Record<string, true> = Object.create(null);
    for (const key of value.keys()) if (key !== PRIORITY) out[key] = true;
    reply(200, out);
  } else if (params.get('format') === 'export') {
    reply(200, toExport(value));
  } else {
    reply(200, toPlain(value, true));
  }
}

/** PUT writes the node (or its priority); POST adds a child under a new push key. */
async function setNode(call: DataCall, post: boolean): Promise<void> {
  const { req, res, ctx, request, namespace, reply } = call;
  const { path, target } = request;
  const body = parseJSONBody(await readBody(req, res, ctx));
  const at = post ? path.concat(pushId(ctx.now())) : target.path;
  const data = setData(target, body, (raw) => parseSet(at, raw));
  namespace.openFor(at, [[[], data]]);
  const result = set(namespace.scope(), at, data);
  await namespace.durable();
  const value = target.priority ? body : toPlain(result.written[0][1], true);
  reply(200, post ? { name: at[at.length - 1] } : value);
}

/** PATCH: a multi-path update below the node, allowed or refused as a whole. */
async function updateNode({ req, res, ctx, request, namespace, reply }: DataCall): Promise<void> {
  const { path } = request;
  const body = parseJSONBody(await readBody(req, res, ctx));
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new DbError('invalid_data', 'PATCH data must be an object.');
  }
  const entries = parseUpdate(path, body);
  namespace.openFor(path, entries);
  const result = update(namespace.scope(), path, entries);
  await namespace.durable();
  const out: Record<string, unknown> = Object.create(null);
  for (const [key, value] of result.written) out[key] = toPlain(value, true);
  // An update of the node's own priority was written as the node.
  reply(200, result.written[0]?.[0] === '' ? toPlain(result.written[0][1], true) : out);
}

async function deleteNode({ request, namespace, reply }: DataCall): Promise<void> {
  const { path } = request;
  namespace.openFor(path, [[[], null]]);
  set(namespace.scope(), path, null);
  await namespace.durable();
  reply(200, null);
}

/** The data request's methods; any other is answered 405. */
export const methodHandlers: ReadonlyMap<string, MethodHandler> = new Map<string, MethodHandler>([
  ['GET', getNode],
  ['HEAD', getNode],
  ['PUT', (call) => setNode(call, false)],
  ['POST', (call) => setNode(call, true)],
  ['PATCH', updateNode],
  ['DELETE', deleteNode],
]);
