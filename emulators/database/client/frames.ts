// The texts of the frames the server sends. Data arrives here already as JSON text, so a value is
// serialised once however many clients it goes to.

export const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

/** The server's first frame: time, protocol version, host and session id. */
export function helloFrame(now: number, host: string, session: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: now, v: '5', h: host, s: session } } });
}

export function replyFrame(requestId: number, status: string, dataText: string): string {
  return `{"t":"d","d":{"r":${requestId},"b":{"s":${JSON.stringify(status)},"d":${dataText}}}}`;
}

/** A data push: `d` overwrites the node at `path`, `m` merges children into it. */
export function pushFrame(
  action: 'd' | 'm',
  path: string,
  dataText: string,
  tag: number | null,
): string {
  const tagText = tag === null ? '' : ',"t":' + tag;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataText}${tagText}}}}`;
}

/** The hosted database's shutdown message: the SDK logs the reason and stops reconnecting. */
export function shutdownFrame(reason: string): string {
  return JSON.stringify({ t: 'c', d: { t: 's', d: reason } });
}

/** A listen revoked (rules or identity changed); a query listen names its query. */
export function revokedFrame(path: string, rawQuery: unknown, tagged: boolean): string {
  const queryText = tagged ? `,"q":[${JSON.stringify(rawQuery)}]` : '';
  return `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(path)}${queryText}}}}`;
}

/** An object's JSON text from keys and the JSON texts of their values. */
export function mergeText(entries: readonly [string, string][]): string {
  return '{' + entries.map(([key, text]) => JSON.stringify(key) + ':' + text).join(',') + '}';
}
