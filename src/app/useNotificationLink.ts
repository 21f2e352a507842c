import { useEffect, useState } from 'react';

import { openLink } from '../platform/links';
import { notifications } from '../platform/notifications';
import type { NotificationResponse } from '../platform/notifications.types';

/** The deep link of a tapped notification, or null when a response carries none to follow. */
export function linkOfResponse(response: NotificationResponse | null): string | null {
  if (!response) return null;
  if (response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const url = response.notification.request.content.data?.url;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

/** Follows the last notification response and opens its link each time it changes. */
export function useNotificationLink(): void {
  const [response, setResponse] = useState<NotificationResponse | null>(null);
  useEffect(() => {
    let mounted = true;
    void notifications
      .getLastNotificationResponse()
      .then((last) => mounted && last && setResponse(last))
      .catch(() => undefined);
    const remove = notifications.addNotificationResponseListener((next) => setResponse(next));
    return () => {
      mounted = false;
      remove();
    };
  }, []);
  useEffect(() => {
    const url = linkOfResponse(response);
    if (url) openLink(url).catch((error) => console.log('Opening the link failed', error));
  }, [response]);
}
