import { DbError } from '../../tree/tree';

/** REST query parameters (orderBy, startAt, ...) in the SDK's wire form. */
export function restQuery(params: URLSearchParams): unknown {
  const orderBy = params.get('orderBy');
  if (orderBy === null) return {};
  const json = (name: string): unknown => {
    try {
      return JSON.parse(params.get(name)!);
    } catch {
      throw new DbError('invalid_query', `${name} must be JSON`);
    }
  };
  const index = json('orderBy');
  const q: Record<string, unknown> = {};
  if (index === '$key') q.i = '.key';
  else if (index === '$value') q.i = '.value';
  else if (index !== '$priority') q.i = index;
  if (params.has('equalTo')) {
    q.sp = q.ep = json('equalTo');
  }
  if (params.has('startAt')) q.sp = json('startAt');
  if (params.has('startAfter')) {
    q.sp = json('startAfter');
    q.sin = false;
    if (q.i !== '.key') q.sn = '[MAX_NAME]';
  }
  if (params.has('endAt')) q.ep = json('endAt');
  if (params.has('endBefore')) {
    q.ep = json('endBefore');
    q.ein = false;
    if (q.i !== '.key') q.en = '[MIN_NAME]';
  }
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null) {
    q.l = Number(first);
    q.vf = 'l';
  } else if (last !== null) {
    q.l = Number(last);
    q.vf = 'r';
  }
  return q;
}
