// The Facebook Graph "/me" request made after a Facebook login.
import { settings } from '../config';
import { httpGet } from '../http';

export interface GraphMe {
  id?: string;
  name?: string;
}

/** The body as a JSON object; undefined for anything else (a proxy's HTML page, an empty body). */
function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Reads "/me" for the token; an error answer fails like a network error does. */
export async function facebookMe(accessToken: string): Promise<GraphMe> {
  const url = `${settings.facebookGraphUrl}/me?access_token=${encodeURIComponent(accessToken)}`;
  const answer = await httpGet(url);
  const body = jsonObject(answer.text);
  if (answer.status < 200 || answer.status > 299) {
    const error = body?.error as { message?: unknown } | undefined;
    const message = typeof error?.message === 'string' ? error.message : undefined;
    throw new Error(message ?? `Graph answered ${answer.status}`);
  }
  if (!body) throw new Error(`Graph answered ${answer.status} without a JSON object`);
  return body as GraphMe;
}
