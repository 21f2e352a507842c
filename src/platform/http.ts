/** POST a JSON body; the answer is returned as it came. */
export function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function httpGet(url: string): Promise<Response> {
  return fetch(url);
}
