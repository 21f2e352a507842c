// Small HTTP plumbing shared by the stand-ins: JSON answers, CORS and bounded bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export const maxBodyBytes = 1024 * 1024;
// Past this the sender is not a well-meaning client; stop reading and drop it.
const maxDrainBytes = 16 * maxBodyBytes;

export const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
  // A page may only read the headers named here; a client waits out a 429 by Retry-After.
  'Access-Control-Expose-Headers': 'Retry-After',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export type BodyResult = { ok: true; text: string } | { ok: false; reason: 'too-large' };
export type BytesResult = { ok: true; bytes: Buffer } | { ok: false; reason: 'too-large' };

/** Reads the body; a body over the limit is drained and reported, never buffered. */
export function readBytes(req: IncomingMessage, limit = maxBodyBytes): Promise<BytesResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxDrainBytes) {
        req.destroy();
        resolve({ ok: false, reason: 'too-large' });
      } else if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(
        size > limit
          ? { ok: false, reason: 'too-large' }
          : { ok: true, bytes: Buffer.concat(chunks) },
      ),
    );
    req.on('error', reject);
  });
}

/** Reads the body as UTF-8; a body over the limit is drained and reported, never buffered. */
export async function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<BodyResult> {
  const body = await readBytes(req, limit);
  return body.ok ? { ok: true, text: body.bytes.toString('utf8') } : body;
}

/** Answers 405 unless the request uses one of `methods`. */
export function allow(req: IncomingMessage, res: ServerResponse, ...methods: string[]): boolean {
  if (methods.includes(req.method ?? '')) return true;
  res.setHeader('Allow', methods.join(', '));
  sendJson(res, 405, { error: `${req.method} is not allowed here; use ${methods.join(' or ')}` });
  return false;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
