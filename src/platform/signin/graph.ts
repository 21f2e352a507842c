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
  const answer = await httpGet(url);
  const body = JSON.parse(answer.text) as GraphMe & { error?: { message?: string } };
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(body.error?.message ?? `Graph answered ${answer.status}`);
  }
  return body;
}
