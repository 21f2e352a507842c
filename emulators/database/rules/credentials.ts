import { DbError } from '../tree/tree';

/** What security rules see as `auth`: the uid and every verified claim. */
export interface AuthContext {
  uid: string;
  provider: string | null;
  token: Readonly<Record<string, unknown>>;
}

export interface Identity {
  /** The admin credential passes every check. */
  admin: boolean;
  auth: AuthContext | null;
}

export const ANONYMOUS: Identity = Object.freeze({ admin: false, auth: null });
export const ADMIN: Identity = Object.freeze({ admin: true, auth: null });

/** The credential the SDKs send as an administrator in emulator mode. */
export const OWNER_CREDENTIAL = 'owner';

export type AccessKind = 'read' | 'write';

export interface AccessRequest {
  namespace: string;
  /** The stored value at the path, read on demand. */
  data: () => unknown;
  /** For writes: the value the path would hold afterwards, built on demand. */
  newData?: () => unknown;
  /** For reads through a query: the query as the client sent it. */
  query?: unknown;
}

/**
 * Called on every read, listen and write by a non-admin client that the
 * security rules allowed (for tests that refuse more); the default allows all.
 */
export type Authorize = (
  kind: AccessKind,
  path: string,
  auth: AuthContext | null,
  request: AccessRequest,
) => boolean;

export const allowAll: Authorize = () => true;

export interface Verified {
  identity: Identity;
  claims: Record<string, unknown> | null;
  expires: number | null;
}

function decodeSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(segment)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const invalid = (why: string) => new DbError('invalid_token', `Invalid auth token: ${why}.`);

/** `auth.provider` as rules see it: "google" for google.com, "password", "anonymous". */
function providerName(signInProvider: string): string {
  return signInProvider.replace(/\.com$/, '');
}

/**
 * Accepts the unsigned ID tokens of the Auth emulator and the SDK's
 * mockUserToken form. The SDK builds mock tokens with exp = iat + 3600 and
 * iat defaulting to 0, so their expiry is not enforced; they are told apart
 * by the `type` header field the SDK writes instead of `typ`. A mock token names
 * the project of the app that made it, which rules tests choose freely, so
 * its audience is not checked either (Firebase's emulator trusts them too).
 */
export function verifyCredential(cred: unknown, projectId: string, nowMs: number): Verified {
  if (typeof cred !== 'string' || cred.length === 0) throw invalid('missing credential');
  if (cred === OWNER_CREDENTIAL) return { identity: ADMIN, claims: null, expires: null };
  const parts = cred.split('.');
  if (parts.length !== 3) throw invalid('not a JWT');
  let header: unknown;
  let claims: unknown;
  try {
    header = decodeSegment(parts[0]);
    claims = decodeSegment(parts[1]);
  } catch {
    throw invalid('not a JWT');
  }
  if (!isObject(header) || !isObject(claims)) throw invalid('not a JWT');
  if (header.alg !== 'none' || parts[2] !== '')
    throw invalid('only unsigned emulator tokens are accepted');
  const mock = header.type === 'JWT' && header.typ === undefined;
  if (!mock && claims.aud !== projectId) throw invalid(`audience is not ${projectId}`);
  const sub = typeof claims.sub === 'string' ? claims.sub : claims.user_id;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) throw invalid('no subject');
  const exp = claims.exp;
  if (typeof exp !== 'number') throw invalid('no expiry');
  if (!mock && exp * 1000 <= nowMs) throw invalid('expired');
  const firebase = isObject(claims.firebase) ? claims.firebase : null;
  const provider =
    firebase && typeof firebase.sign_in_provider === 'string'
      ? providerName(firebase.sign_in_provider)
      : null;
  const token = Object.freeze({ ...claims });
  return {
    identity: Object.freeze({ admin: false, auth: Object.freeze({ uid: sub, provider, token }) }),
    claims,
    expires: exp,
  };
}

/** Reads a token from an HTTP request: `?auth=` or an `Authorization: Bearer` header. */
export function credentialFromHttp(
  query: URLSearchParams,
  header: string | undefined,
): string | null {
  const fromQuery = query.get('auth') ?? query.get('access_token');
  if (fromQuery) return fromQuery;
  if (header && /^Bearer\s+/i.test(header)) return header.replace(/^Bearer\s+/i, '').trim();
  return null;
}
