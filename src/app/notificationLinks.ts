// The links of tapped notifications. A tap can come before anything is there to show its link
// (at launch there is not even a navigator yet) and reaches the app by more than one path, so a
// link waits here until the signed-in screens take it, and each tap is opened once.
import { openLink, ownLink } from '../platform/links';
import { detach, log } from '../platform/log';
import { notifications } from '../platform/notifications';
import type { NotificationResponse } from '../platform/notifications.types';

/**
 * This build's address for the deep link of a tapped notification, or null when a response
 * carries none to follow. The sender may run on another platform: its link names a route, which
 * each build opens at its own address.
 */
export function linkOfResponse(response: NotificationResponse | null): string | null {
  if (!response) return null;
  if (response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const url = response.notification.request.content.data?.url;
  if (typeof url !== 'string' || url.length === 0) return null;
  // The relay takes pushes from anyone, so a notification may only lead into the app.
  const own = ownLink(url);
  if (own === null)
    log.warn('Dropped a notification link outside the app', { op: 'notificationLink', url });
  return own;
}

export interface NotificationLinks {
  /** Takes a response from any source; the link of each tap is opened once, when admitted. */
  follow(response: NotificationResponse | null): void;
  /** Opens the held link, and later ones as they come, until the returned function is called. */
  admit(): () => void;
}

const tapKey = ({ actionIdentifier, notification }: NotificationResponse) =>
  `${notification.request.identifier}\n${notification.date}\n${actionIdentifier}`;

export function createNotificationLinks(open: (url: string) => void): NotificationLinks {
  const followed = new Set<string>();
  let held: string | null = null;
  let admitting = 0;
  return {
    follow(response) {
      if (!response) return;
      const key = tapKey(response);
      if (followed.has(key)) return;
      followed.add(key);
      const url = linkOfResponse(response);
      if (!url) return;
      if (admitting > 0) open(url);
      else held = url;
    },
    admit() {
      admitting += 1;
      const url = held;
      held = null;
      if (url) open(url);
      let done = false;
      return () => {
        if (!done) admitting -= 1;
        done = true;
      };
    },
  };
}

/** The app's one holder; the navigator routes what the link opener hands back. */
export const notificationLinks = createNotificationLinks((url) => {
  detach(openLink(url), 'Opening the link', { op: 'notificationLink' });
});
