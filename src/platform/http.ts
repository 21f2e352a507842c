// A request that gets no answer at all must fail rather than wait for good. The body of every
// answer is read to its end within the same time: an answer left unread keeps its request open
// (a browser lists it as pending until the page goes).
export const REQUEST_TIMEOUT_MS = 30_000;

/** An answer of the server, read in full. */
export interface HttpAnswer {
  status: number;
  /** The `Retry-After` header, as sent. */
  retryAfter: string | null;
  /** The body as text; empty when it broke off after the status came. */
  text: string;
}

async function request(url: string, init: RequestInit = {}): Promise<HttpAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const { status } = response;
    const retryAfter = response.headers.get('Retry-After');
    // The status is the answer; a body that breaks off changes nothing about it.
    const text = await response.text().catch(() => '');
    return { status, retryAfter, text };
  } finally {
    clearTimeout(timer);
  }
}

/** POST a JSON body. Rejects only when no answer came. */
export function postJson(url: string, body: unknown): Promise<HttpAnswer> {
  return request(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** GET. Rejects only when no answer came. */
export function httpGet(url: string): Promise<HttpAnswer> {
  return request(url);
}
