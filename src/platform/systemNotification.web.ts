// The browser's own notifications: shown beside the banner when the user allowed them.
import type { NotificationResponse, PermissionStatus } from './notifications.types';

const shown = new Map<string, Notification>();

const supported = () => typeof Notification !== 'undefined';

function statusOf(permission: NotificationPermission | undefined): PermissionStatus {
  return permission === 'granted' || permission === 'denied' ? permission : 'undetermined';
}

export function systemPermission(): PermissionStatus {
  return supported() ? statusOf(Notification.permission) : 'undetermined';
}

/** Prompts only while the user has not answered; a refused prompt leaves the status as it was. */
export async function requestSystemPermission(): Promise<PermissionStatus> {
  if (!supported()) return 'undetermined';
  if (Notification.permission !== 'default') return statusOf(Notification.permission);
  try {
    return statusOf(await Notification.requestPermission());
  } catch {
    return statusOf(Notification.permission);
  }
}

/** Shows it when allowed; a click brings the page forward and calls onTap. */
export function showSystemNotification(
  notification: NotificationResponse['notification'],
  onTap: () => void,
): void {
  if (!supported() || Notification.permission !== 'granted') return;
  const { identifier, content } = notification.request;
  try {
    const shownNotification = new Notification(content.title ?? '', {
      body: content.body ?? undefined,
      tag: identifier,
      data: content.data,
    });
    shown.set(identifier, shownNotification);
    shownNotification.onclose = () => shown.delete(identifier);
    shownNotification.onclick = () => {
      window.focus();
      onTap();
    };
  } catch {
    // Some mobile browsers allow notifications from a service worker only; the banner stays.
  }
}

export function closeSystemNotification(identifier: string): void {
  shown.get(identifier)?.close();
}
