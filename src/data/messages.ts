// Outgoing notices: push messages through the relay and invitation e-mails through the mail
// function. Both are fire-and-forget: their answers and failures are dropped.
import { settings } from '../platform/config';
import { httpGet, postJson } from '../platform/http';
import { createAppLink } from '../platform/links';

export function pushRequestBody(token: string | null | undefined, title: string, body: string) {
  const link = createAppLink('/notifications');
  return {
    to: token ?? null,
    sound: 'default',
    title,
    body,
    // The relay expects a JSON text here, not an object.
    data: `{"url": ${JSON.stringify(link)} }`,
  };
}

export function sendPushNotification(
  token: string | null | undefined,
  title: string,
  body: string,
): void {
  const url = `${settings.pushRelayUrl}/--/api/v2/push/send`;
  postJson(url, pushRequestBody(token, title, body)).catch(() => undefined);
}

export function mailRequestUrl(dest: string, inviterName: string, listName: string): string {
  const query = [
    `dest=${encodeURIComponent(dest)}`,
    `nomInvitation=${encodeURIComponent(inviterName)}`,
    `nomList=${encodeURIComponent(listName)}`,
  ].join('&');
  return `${settings.mailFunctionUrl}/sendMail?${query}`;
}

export function sendEmail(dest: string, inviterName: string, listName: string): void {
  httpGet(mailRequestUrl(dest, inviterName, listName)).catch(() => undefined);
}
