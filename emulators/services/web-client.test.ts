/**
 * @jest-environment ./emulators/services/test/browser-environment.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServicesEmulator, type DeviceSummary, type ServicesEmulator } from './index';

type WebNotifications = typeof import('../../src/platform/notifications.web');

let mockServicesUrl: string | null = null;
jest.mock('../../src/platform/config', () => ({
  get settings() {
    return { emulators: mockServicesUrl ? { servicesUrl: mockServicesUrl } : null };
  },
}));

let services: ServicesEmulator;
const pages: WebNotifications[] = [];
const realSetTimeout = setTimeout;

beforeAll(async () => {
  services = await startServicesEmulator({ quiet: true });
});

beforeEach(() => {
  mockServicesUrl = services.url;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  pages.splice(0).forEach(unload);
  localStorage.clear();
  delete (window as { Notification?: unknown }).Notification;
});

afterAll(() => services.stop());

/** A page load: a fresh copy of the module over the same browser storage. */
async function load(): Promise<WebNotifications> {
  let page: WebNotifications | undefined;
  jest.isolateModules(() => {
    page = require('../../src/platform/notifications.web');
  });
  pages.push(page as WebNotifications);
  return page as WebNotifications;
}

function unload(page: WebNotifications): void {
  page.stopDeliveries();
  document.body.innerHTML = '';
}

async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  ms = 5000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    // A restarted server drops pooled connections; the next probe tries again.
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}

async function online(token: string, base = services.url): Promise<boolean> {
  const { devices } = (await (await fetch(`${base}/--/devices`)).json()) as {
    devices: DeviceSummary[];
  };
  return devices.some((device) => device.token === token && device.online);
}

async function push(to: string, title: string, body: string, base = services.url) {
  const answer = await fetch(`${base}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      to,
      sound: 'default',
      title,
      body,
      data: '{"url": "corvanta://notifications" }',
    }),
  });
  return ((await answer.json()) as { data: { status: string; id: string } }).data;
}

const banner = () => document.querySelector<HTMLElement>('[data-testid="notification-banner"]');
const bannerText = (part: 'title' | 'body') =>
  document.querySelector(`[data-testid="notification-banner-${part}"]`)?.textContent;

describe('web notifications against the services emulator', () => {
  it('registers once per browser profile and receives after a reload without asking again', async () => {
    const first = await load();
    const token = await first.getPushToken();
    expect(token).toMatch(/^ExponentPushToken\[/);
    expect(await first.getPushToken()).toBe(token);
    unload(first);
    await until('the first page to disconnect', async () => !(await online(token)));

    // The reloaded page connects from the stored token alone, once start-up first uses it.
    (await load()).setForegroundPolicy();
    await until('the reloaded page to connect', () => online(token));
    expect((await push(token, 'Groceries', 'Ann added milk')).status).toBe('ok');
    await until('the banner', banner);
    expect([bannerText('title'), bannerText('body')]).toEqual(['Groceries', 'Ann added milk']);
  });

  it('turns a click on the banner into the last response and hands it to every listener', async () => {
    const page = await load();
    const token = await page.getPushToken();
    await until('the page to connect', () => online(token));
    const [kept, removed] = [jest.fn(), jest.fn()];
    page.addNotificationResponseListener(kept);
    page.addNotificationResponseListener(removed)();
    expect(await page.getLastNotificationResponse()).toBeNull();

    const ticket = await push(token, 'Party', 'Bob shared a list');
    (await until('the banner', banner)).click();

    const response = await page.getLastNotificationResponse();
    expect(response).toEqual({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: expect.any(Number),
        request: {
          identifier: ticket.id,
          content: {
            title: 'Party',
            body: 'Bob shared a list',
            data: { url: 'corvanta://notifications' },
          },
        },
      },
    });
    expect(page.DEFAULT_ACTION_IDENTIFIER).toBe(response?.actionIdentifier);
    expect(kept.mock.calls).toEqual([[response]]);
    expect(removed).not.toHaveBeenCalled();
    expect(banner()).toBeNull();
  });

  it('hides the banner by itself after about six seconds', async () => {
    const page = await load();
    const token = await page.getPushToken();
    await until('the page to connect', () => online(token));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });

    await push(token, 'Soon gone', '');
    const shown = await until('the banner', banner);
    expect(bannerText('body')).toBeUndefined();
    jest.advanceTimersByTime(5500);
    expect(shown.isConnected).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(shown.isConnected).toBe(false);
    expect(await page.getLastNotificationResponse()).toBeNull();
  });

  it('also shows a system notification when allowed, whose click is a tap too', async () => {
    const shown: Array<{ title: string; options: NotificationOptions; onclick?: () => void }> = [];
    class FakeNotification {
      static permission = 'granted';
      onclick?: () => void;
      onclose?: () => void;
      close = jest.fn();
      constructor(
        public title: string,
        public options: NotificationOptions,
      ) {
        shown.push(this);
      }
    }
    Object.assign(window, { Notification: FakeNotification });
    jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const page = await load();
    const token = await page.getPushToken();
    await until('the page to connect', () => online(token));
    const listener = jest.fn();
    page.addNotificationResponseListener(listener);

    const ticket = await push(token, 'Dinner', 'Cy checked eggs');
    const notification = await until('the system notification', () => shown[0]);
    expect(notification.title).toBe('Dinner');
    expect(notification.options).toMatchObject({
      body: 'Cy checked eggs',
      data: { url: 'corvanta://notifications' },
    });

    notification.onclick?.();
    expect(listener.mock.calls[0][0].notification.request.identifier).toBe(ticket.id);
    expect(banner()).toBeNull();
  });

  it.each([
    ['no Notification API', undefined, 'undetermined', 'undetermined'],
    ['an unanswered prompt', 'default', 'undetermined', 'granted'],
    ['a granted permission', 'granted', 'granted', 'granted'],
    ['a denied permission', 'denied', 'denied', 'denied'],
  ])('maps %s to a permission status', async (_case, permission, status, afterRequest) => {
    const requestPermission = jest.fn(async () => 'granted');
    if (permission) Object.assign(window, { Notification: { permission, requestPermission } });
    const page = await load();
    expect(await page.getPermissionStatus()).toBe(status);
    expect(await page.requestPermission()).toBe(afterRequest);
    expect(requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
  });

  it('refuses a push token when the build has no local stack', async () => {
    mockServicesUrl = null;
    const page = await load();
    await expect(page.getPushToken()).rejects.toThrow(/local services emulator/);
  });

  it('reconnects after a restart, and forgets a token the restarted emulator does not know', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    let own = await startServicesEmulator({ quiet: true, dataDir });
    const { port } = own;
    try {
      mockServicesUrl = own.url;
      const page = await load();
      const token = await page.getPushToken();
      await until('the page to connect', () => online(token, own.url));

      await own.stop();
      own = await startServicesEmulator({ quiet: true, dataDir, port });
      await until('the page to reconnect', () => online(token, own.url));
      await push(token, 'Back', 'again', own.url);
      await until('the banner', banner);

      await own.stop();
      own = await startServicesEmulator({ quiet: true, port });
      await until('the stale token to be dropped', () => localStorage.length === 0);
      expect(await page.getPushToken()).not.toBe(token);
    } finally {
      await own.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
