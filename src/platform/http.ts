// A request that gets no answer at all must fail rather than wait for good: callers send it
// again on a later connection only once it has failed.
export const REQUEST_TIMEOUT_MS = 30_000;

function withTimeout(url: string, init: RequestInit = {}): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  return fetch(url, { ...init, signal: abort.signal }).finally(() => clearTimeout(timer));
}

/** POST a JSON body; the answer is returned as it came. */
export function postJson(url: string, body: unknown): Promise<Response> {
  return withTimeout(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function httpGet(url: string): Promise<Response> {
  return withTimeout(url);
}
