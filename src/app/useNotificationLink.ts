import { useEffect, useState } from 'react';

import { notifications } from '../platform/notifications';
import type { NotificationResponse } from '../platform/notifications.types';
import { notificationLinks } from './notificationLinks';

/**
 * Follows the last notification response, the tap that launched the app among them, and hands
 * each one to the held links, which open it once the signed-in screens are up.
 */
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
  useEffect(() => notificationLinks.follow(response), [response]);
}
