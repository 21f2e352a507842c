// The browser's line to the push relay. There is no relay for browsers, so this is the local
// stack's: the services emulator registers the browser for a token and delivers over a
// WebSocket, which reconnects with growing pauses while the emulator is away.
import { log } from './log';
import type { NotificationData, NotificationResponse } from './notifications.types';
import { readStoredToken, storeToken } from './pushTokenStore.web';

export type DeliveredNotification = NotificationResponse['notification'];

/** The part of a WebSocket this uses. */
export interface RelaySocket {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  close(): void;
}

export interface Scheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PushRelayOptions {
  /** The services emulator's address, read at each use; null when the build has none. */
  servicesUrl: () => string | null;
  onNotification: (notification: DeliveredNotification) => void;
  /** The browser's WebSocket unless given. */
  connect?: (url: string) => RelaySocket;
  scheduler?: Scheduler;
  random?: () => number;
}

export interface PushRelaySocket {
  /** Registers this browser (under its stored token, if any) and listens under the answer. */
  register(): Promise<string>;
  /** Listens under the token; a second call for the same token changes nothing. */
  listen(token: string): void;
  /** Listens under the stored token, if the browser registered before. */
  resume(): void;
  /** Closes the socket and stops reconnecting. */
  stop(): void;
}

const firstRetryMs = 500;
const maxRetryMs = 30_000;
// The services emulator closes the socket with this code when it does not know the token.
const unknownDeviceCode = 4404;

const browserTimers: Scheduler = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const browserHasSockets = () =>
  typeof window !== 'undefined' &&
  typeof document !== 'undefined' &&
  typeof WebSocket !== 'undefined';

// Spread by a fifth either way, so browsers dropped together do not come back in step.
const reconnectDelay = (failures: number, random: () => number) =>
  Math.min(maxRetryMs, firstRetryMs * 2 ** failures) * (0.8 + random() * 0.4);

function parseDelivery(raw: unknown): DeliveredNotification | null {
  let message: unknown;
  try {
    message = typeof raw === 'string' ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
  const fields = (message ?? {}) as Record<string, unknown>;
  if (fields.type !== 'notification' || typeof fields.id !== 'string') return null;
  const data = fields.data;
  return {
    date: Date.now(),
    request: {
      identifier: fields.id,
      content: {
        title: typeof fields.title === 'string' ? fields.title : null,
        body: typeof fields.body === 'string' ? fields.body : null,
        data:
          typeof data === 'object' && data !== null && !Array.isArray(data)
            ? (data as NotificationData)
            : {},
      },
    },
  };
}

export function createPushRelaySocket(options: PushRelayOptions): PushRelaySocket {
  const { servicesUrl, onNotification, scheduler = browserTimers, random = Math.random } = options;
  const connect = options.connect ?? ((url: string) => new WebSocket(url));
  const canConnect = () => options.connect !== undefined || browserHasSockets();

  let socket: RelaySocket | null = null;
  let socketToken: string | null = null;
  let retry: { handle: unknown } | null = null;
  let failures = 0;
  let registering: Promise<string> | null = null;

  function open(): void {
    retry = null;
    const base = servicesUrl();
    const token = socketToken;
    if (!base || !token) return;
    let ws: RelaySocket;
    try {
      const query = `token=${encodeURIComponent(token)}`;
      ws = connect(`${base.replace(/^http/, 'ws')}/--/devices/socket?${query}`);
    } catch (error) {
      log.warn('The push relay socket could not open', { op: 'pushRelay', error });
      return;
    }
    socket = ws;
    ws.onopen = () => {
      failures = 0;
    };
    ws.onmessage = (event) => {
      const notification = parseDelivery(event.data);
      if (notification) onNotification(notification);
    };
    ws.onclose = (event) => {
      if (socket !== ws) return;
      socket = null;
      if (event.code === unknownDeviceCode) {
        // The emulator forgot this browser; the next register asks for a new token.
        if (readStoredToken() === token) storeToken(null);
        socketToken = null;
        return;
      }
      const delay = reconnectDelay(failures, random);
      failures += 1;
      retry = { handle: scheduler.setTimeout(open, delay) };
    };
  }

  function stop(): void {
    if (retry) scheduler.clearTimeout(retry.handle);
    retry = null;
    const ws = socket;
    socket = null;
    socketToken = null;
    failures = 0;
    if (!ws) return;
    // A closing socket may still carry a message; a stopped page shows nothing more.
    ws.onmessage = null;
    ws.close();
  }

  function listen(token: string): void {
    if (!canConnect()) return;
    if (token === socketToken && (socket || retry)) return;
    stop();
    socketToken = token;
    open();
  }

  async function registerBrowser(): Promise<string> {
    const base = servicesUrl();
    if (!base) {
      throw new Error(
        'push notifications in a browser need the local services emulator, and this build has none',
      );
    }
    const stored = readStoredToken();
    const answer = await fetch(`${base}/--/devices`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(stored ? { token: stored } : {}),
    });
    if (!answer.ok) {
      throw new Error(`the push stand-in refused this browser (HTTP ${answer.status})`);
    }
    const { token } = (await answer.json()) as { token?: unknown };
    if (typeof token !== 'string') throw new Error('the push stand-in answered without a token');
    storeToken(token);
    listen(token);
    return token;
  }

  return {
    register() {
      registering ??= registerBrowser().finally(() => {
        registering = null;
      });
      return registering;
    },
    listen,
    resume() {
      const stored = readStoredToken();
      if (stored) listen(stored);
    },
    stop,
  };
}
