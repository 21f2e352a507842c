import { ANONYMOUS, verifyCredential, type Identity } from '../../rules/credentials';
import { writeTargetOf, type WriteTarget } from '../../tree/priority-writes';
import { DbError, keyProblem, MAX_DEPTH } from '../../tree/tree';
import type { RestContext } from './index';

/** What a data request names: the path of `/<path>.json`, and the node it reads or writes. */
export interface RequestPath {
  path: string[];
  /** A GET or PUT may name a node's priority: /<path>/.priority.json. */
  target: WriteTarget;
}

export function requestPath(pathname: string, method: string | undefined): RequestPath {
  const path: string[] = [];
  for (const raw of pathname.slice(0, -'.json'.length).split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      throw new DbError('invalid_path', 'badly escaped path');
    }
    path.push(seg);
  }
  const target =
    method === 'PUT' || method === 'GET' ? writeTargetOf(path) : { path, priority: false };
  for (const seg of target.path) {
    const problem = keyProblem(seg);
    if (problem) throw new DbError('invalid_path', `Invalid path: ${problem}`);
  }
  if (path.length > MAX_DEPTH) throw new DbError('invalid_path', 'path too deep');
  return { path, target };
}

/** Who asks: anonymous without a credential; one that does not verify throws invalid_token. */
export function requestIdentity(ctx: RestContext, cred: string | null): Identity {
  return cred ? verifyCredential(cred, ctx.projectId, ctx.now()).identity : ANONYMOUS;
}
