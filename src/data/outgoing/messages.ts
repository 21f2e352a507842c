// Outgoing notices: push messages through the relay and invitation e-mails through the mail
// function. Both are fire-and-forget: the answer is dropped, a failure is only logged. Made
// while offline, they wait for the connection (see courier). docs/outgoing-messages.md tells
// which of them go out again when an answer was lost, and why.
import { generateUUID } from '../../core/ids';
import { appLink } from '../../platform/appLink';
import { settings } from '../../platform/config';
import { httpGet, postJson } from '../../platform/http';
import { log } from '../../platform/log';
import { dispatch } from './courier';

/** A pair stays; a surrogate left on its own cannot be encoded and becomes U+FFFD. */
const surrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with every lone surrogate replaced, as `String.prototype.toWellFormed` does; that one
 * is not in every engine the app runs on. A cut-off emoji in a name must not stop a message.
 */
function wellFormed(text: string): string {
  if (typeof text !== 'string') return text;
  let replaced = false;
  const result = text.replace(surrogates, (unit) => {
    if (unit.length === 2) return unit;
    replaced = true;
    return '\uFFFD';
  });
  if (replaced) log.debug('A lone surrogate in a message text was replaced', { op: 'wellFormed' });
  return result;
}

const encode = (value: string) => encodeURIComponent(wellFormed(String(value)));

export function pushRequestBody(
  token: string | null | undefined,
  title: string,
  body: string,
  route = '/notifications',
) {
  // The same link from every platform: each receiver finds its own route for it.
  const link = appLink(route);
  return {
    to: token ?? null,
    sound: 'default',
    title: wellFormed(title),
    body: wellFormed(body),
    // The relay expects a JSON text here, not an object.
    data: `{"url": ${JSON.stringify(link)} }`,
  };
}

export function sendPushNotification(
  token: string | null | undefined,
  title: string,
  body: string,
  /** The route a tap on it opens; the notices by default. */
  route?: string,
): void {
  // The hosted relay takes a repeat as a new push: one that got no answer is not sent again.
  dispatch(
    'sendPushNotification',
    () =>
      postJson(
        `${settings.pushRelayUrl}/--/api/v2/push/send`,
        pushRequestBody(token, title, body, route),
      ),
    { resendWithoutAnswer: false },
  );
}

/** `key` names the one e-mail: the mail function sends nothing for a request that repeats it. */
export function mailRequestUrl(
  dest: string,
  inviterName: string,
  listName: string,
  key?: string,
): string {
  const query = [
    `dest=${encode(dest)}`,
    `nomInvitation=${encode(inviterName)}`,
    `nomList=${encode(listName)}`,
    ...(key === undefined ? [] : [`key=${encodeURIComponent(key)}`]),
  ].join('&');
  return `${settings.mailFunctionUrl}/sendMail?${query}`;
}

export function sendEmail(dest: string, inviterName: string, listName: string): void {
  // One key for every attempt: a copy sent after a lost answer is dropped by the mail function.
  const key = generateUUID();
  dispatch('sendEmail', () => httpGet(mailRequestUrl(dest, inviterName, listName, key)), {
    resendWithoutAnswer: true,
  });
}
