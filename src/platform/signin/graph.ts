// The Facebook Graph "/me" request made after a Facebook login.
import { settings } from '../config';
import { httpGet } from '../http';

export interface GraphMe {
  id?: string;
  name?: string;
}

/** Reads "/me" for the token; an error answer fails like a network error does. */
export async function facebookMe(accessToken: string): Promise<GraphMe> {
  const url = `${settings.facebookGraphUrl}/me?access_token=${encodeURIComponent(accessToken)}`;
  const response = await httpGet(url);
  const body = (await response.json()) as GraphMe & { error?: { message?: string } };
  if (!response.ok) {
    throw new Error(body.error?.message ?? `Graph answered ${response.status}`);
  }
  return body;
}
