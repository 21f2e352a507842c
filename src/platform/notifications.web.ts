// The notification service in a browser. Deliveries come from the local stack only (see the
// push relay socket); each one shows as an in-page banner, and a system one when allowed.
// Nothing starts at import: the first use of the service picks up a stored registration.
import { settings } from './config';
import { log } from './log';
import { hideBanner, showBanner } from './notificationBanner.web';
import type { NotificationResponse, NotificationService } from './notifications.types';
import { createPushRelaySocket, type DeliveredNotification } from './pushRelaySocket.web';
import {
  closeSystemNotification,
  requestSystemPermission,
  showSystemNotification,
  systemPermission,
} from './systemNotification.web';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Listener = (response: NotificationResponse) => void;

let lastResponse: NotificationResponse | null = null;
const listeners = new Set<Listener>();
let started = false;

// The local stack's push stand-in. A build for the hosted services has none (the target is
// inlined when it is built): the hosted relay serves phones only.
const relay =
  process.env.EXPO_PUBLIC_CORVANTA_TARGET === 'production'
    ? null
    : createPushRelaySocket({
        servicesUrl: () => settings.emulators?.servicesUrl ?? null,
        onNotification: (notification) => {
          const onTap = () => tap(notification);
          showBanner(notification.request.content, onTap);
          showSystemNotification(notification, onTap);
        },
      });

// A browser that registered before gets its deliveries without waiting for getPushToken; the
// app's start-up sets the foreground policy, which is its first use.
function start(): void {
  if (started) return;
  started = true;
  relay?.resume();
}

function tap(notification: DeliveredNotification): void {
  const response: NotificationResponse = {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification,
  };
  lastResponse = response;
  hideBanner();
  closeSystemNotification(notification.request.identifier);
  for (const listener of [...listeners]) {
    try {
      listener(response);
    } catch (error) {
      log.error('A notification response listener failed', { op: 'notificationResponse', error });
    }
  }
}

/** Closes the delivery socket and stops reconnecting; the page stays as it is otherwise. */
export function stopDeliveries(): void {
  // A stopped page does not pick its registration up again by itself.
  started = true;
  relay?.stop();
}

export const notifications = {
  DEFAULT_ACTION_IDENTIFIER,
  // Banners always show while the app is open, silently; there is nothing to set.
  setForegroundPolicy() {
    start();
  },
  async getPermissionStatus() {
    return systemPermission();
  },
  requestPermission: requestSystemPermission,
  // The hosted push relay serves phones only; against it a browser gets no pushes, and its
  // invitations come by e-mail. The local stack stands in for one that serves browsers too.
  canReceivePushes() {
    return relay !== null && settings.emulators !== null;
  },
  async getPushToken() {
    start();
    if (!relay) throw new Error('a browser has no push path against the hosted services');
    return relay.register();
  },
  async getLastNotificationResponse() {
    start();
    return lastResponse;
  },
  addNotificationResponseListener(listener) {
    start();
    const entry: Listener = (response) => listener(response);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
} satisfies NotificationService;

export const {
  setForegroundPolicy,
  getPermissionStatus,
  requestPermission,
  canReceivePushes,
  getPushToken,
  getLastNotificationResponse,
  addNotificationResponseListener,
} = notifications;

export default notifications;
