// The notification service in a browser. There is no push relay for browsers, so this works
// with the local stack only: the services emulator registers the browser and delivers over a
// WebSocket, and each message shows as an in-page banner (and a system one when allowed).
import { settings } from './config';
import type {
  NotificationContent,
  NotificationData,
  NotificationResponse,
  NotificationService,
  PermissionStatus,
} from './notifications.types';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Delivered = NotificationResponse['notification'];
type Listener = (response: NotificationResponse) => void;

const tokenKey = 'corvanta.pushToken';
const bannerMs = 6000;
const firstRetryMs = 500;
const maxRetryMs = 30_000;
// The services emulator closes the socket with this code when it does not know the token.
const unknownDeviceCode = 4404;

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

let lastResponse: NotificationResponse | null = null;
const listeners = new Set<Listener>();
const shown = new Map<string, Notification>();
let banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

let socket: WebSocket | null = null;
let socketToken: string | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let registering: Promise<string> | null = null;

const servicesUrl = (): string | null => settings.emulators?.servicesUrl ?? null;

function storage(): Storage | null {
  try {
    return inBrowser ? window.localStorage : null;
  } catch {
    // Storage can be off limits (privacy settings, sandboxed frames).
    return null;
  }
}

function readToken(): string | null {
  try {
    return storage()?.getItem(tokenKey) ?? null;
  } catch {
    return null;
  }
}

function writeToken(token: string | null): void {
  try {
    if (token) storage()?.setItem(tokenKey, token);
    else storage()?.removeItem(tokenKey);
  } catch {
    // Without storage the token lasts as long as the page.
  }
}

async function register(): Promise<string> {
  const base = servicesUrl();
  if (!base) {
    throw new Error(
      'push notifications in a browser need the local services emulator, and this build has none',
    );
  }
  const stored = readToken();
  const answer = await fetch(`${base}/--/devices`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(stored ? { token: stored } : {}),
  });
  if (!answer.ok) throw new Error(`the push stand-in refused this browser (HTTP ${answer.status})`);
  const { token } = (await answer.json()) as { token?: unknown };
  if (typeof token !== 'string') throw new Error('the push stand-in answered without a token');
  writeToken(token);
  listen(token);
  return token;
}

function listen(token: string): void {
  if (!inBrowser || typeof WebSocket === 'undefined') return;
  if (token === socketToken && (socket || retryTimer)) return;
  stopDeliveries();
  socketToken = token;
  open();
}

function open(): void {
  retryTimer = null;
  const base = servicesUrl();
  const token = socketToken;
  if (!base || !token) return;
  let ws: WebSocket;
  try {
    const query = `token=${encodeURIComponent(token)}`;
    ws = new WebSocket(`${base.replace(/^http/, 'ws')}/--/devices/socket?${query}`);
  } catch {
    return;
  }
  socket = ws;
  ws.onopen = () => {
    failures = 0;
  };
  ws.onmessage = (event: MessageEvent) => receive(event.data);
  ws.onclose = (event: CloseEvent) => {
    if (socket !== ws) return;
    socket = null;
    if (event.code === unknownDeviceCode) {
      // The emulator forgot this browser; the next getPushToken registers it again.
      if (readToken() === token) writeToken(null);
      socketToken = null;
      return;
    }
    const delay = Math.min(maxRetryMs, firstRetryMs * 2 ** failures) * (0.8 + Math.random() * 0.4);
    failures += 1;
    retryTimer = setTimeout(open, delay);
  };
}

/** Closes the delivery socket and stops reconnecting; the page stays as it is otherwise. */
export function stopDeliveries(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  const ws = socket;
  socket = null;
  socketToken = null;
  failures = 0;
  if (!ws) return;
  // A closing socket may still carry a message; a stopped page shows nothing more.
  ws.onmessage = null;
  ws.close();
}

function receive(raw: unknown): void {
  let message: unknown;
  try {
    message = typeof raw === 'string' ? JSON.parse(raw) : null;
  } catch {
    return;
  }
  const fields = (message ?? {}) as Record<string, unknown>;
  if (fields.type !== 'notification' || typeof fields.id !== 'string') return;
  const data = fields.data;
  const content: NotificationContent = {
    title: typeof fields.title === 'string' ? fields.title : null,
    body: typeof fields.body === 'string' ? fields.body : null,
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as NotificationData)
        : {},
  };
  const notification: Delivered = {
    date: Date.now(),
    request: { identifier: fields.id, content },
  };
  showBanner(notification);
  showSystemNotification(notification);
}

function tap(notification: Delivered): void {
  const response: NotificationResponse = {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification,
  };
  lastResponse = response;
  hideBanner();
  shown.get(notification.request.identifier)?.close();
  for (const listener of [...listeners]) {
    try {
      listener(response);
    } catch (error) {
      console.error('a notification response listener failed', error);
    }
  }
}

function hideBanner(): void {
  if (!banner) return;
  clearTimeout(banner.timer);
  banner.element.remove();
  banner = null;
}

function showBanner(notification: Delivered): void {
  hideBanner();
  const { title, body } = notification.request.content;
  const element = document.createElement('div');
  element.setAttribute('data-testid', 'notification-banner');
  element.setAttribute('role', 'alert');
  element.tabIndex = 0;
  Object.assign(element.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(480px, calc(100% - 24px))',
    boxSizing: 'border-box',
    padding: '12px 16px',
    borderRadius: '12px',
    background: '#1f2937',
    color: '#ffffff',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    fontFamily: 'system-ui, -apple-system, sans-serif',
    fontSize: '14px',
    lineHeight: '1.4',
    cursor: 'pointer',
    zIndex: '2147483647',
  } satisfies Partial<CSSStyleDeclaration>);
  for (const [text, testId, weight] of [
    [title, 'notification-banner-title', '600'],
    [body, 'notification-banner-body', '400'],
  ] as const) {
    if (!text) continue;
    const line = document.createElement('div');
    line.setAttribute('data-testid', testId);
    line.style.fontWeight = weight;
    line.textContent = text;
    element.append(line);
  }
  element.addEventListener('click', () => tap(notification));
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    tap(notification);
  });
  (document.body ?? document.documentElement).append(element);
  banner = { element, timer: setTimeout(hideBanner, bannerMs) };
}

function showSystemNotification(notification: Delivered): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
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
      tap(notification);
    };
  } catch {
    // Some mobile browsers allow notifications from a service worker only; the banner stays.
  }
}

function permissionOf(permission: NotificationPermission | undefined): PermissionStatus {
  return permission === 'granted' || permission === 'denied' ? permission : 'undetermined';
}

export const notifications: NotificationService = {
  DEFAULT_ACTION_IDENTIFIER,
  // Banners always show while the app is open, silently; there is nothing to set.
  setForegroundPolicy() {},
  async getPermissionStatus() {
    return typeof Notification === 'undefined'
      ? 'undetermined'
      : permissionOf(Notification.permission);
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'undetermined';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    try {
      return permissionOf(await Notification.requestPermission());
    } catch {
      return permissionOf(Notification.permission);
    }
  },
  getPushToken() {
    registering ??= register().finally(() => {
      registering = null;
    });
    return registering;
  },
  async getLastNotificationResponse() {
    return lastResponse;
  },
  addNotificationResponseListener(listener) {
    const entry: Listener = (response) => listener(response);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

export const {
  setForegroundPolicy,
  getPermissionStatus,
  requestPermission,
  getPushToken,
  getLastNotificationResponse,
  addNotificationResponseListener,
} = notifications;

export default notifications;

// A browser that registered before gets its deliveries without waiting for getPushToken.
if (inBrowser) {
  const stored = readToken();
  if (stored) listen(stored);
}
