/**
 * @jest-environment jsdom
 */
import { recordLogs } from '../../jest/logs';

type WebNotifications = typeof import('./notifications.web');

const mockLocalStackConfig = () => ({
  settings: { emulators: { servicesUrl: 'http://127.0.0.1:9199' } },
});
jest.mock('./config', () => mockLocalStackConfig());

const socketUrl = 'ws://127.0.0.1:9199/--/devices/socket?token=ExponentPushToken%5Bweb%5D';
const link = 'corvanta://notifications';

/** Stands in for the browser's WebSocket; every socket the page opens is kept. */
class FakeWebSocket {
  static opened: FakeWebSocket[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  close = jest.fn();
  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }
  deliver(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) } as MessageEvent);
  }
}

const realWebSocket = window.WebSocket;
const loaded: WebNotifications[] = [];

beforeEach(() => {
  FakeWebSocket.opened = [];
  window.WebSocket = FakeWebSocket as unknown as typeof WebSocket;
});

afterEach(() => {
  loaded.splice(0).forEach((page) => page.stopDeliveries());
  window.WebSocket = realWebSocket;
  localStorage.clear();
  document.body.innerHTML = '';
});

/** A page load: a fresh copy of the module. */
function load(): { page: WebNotifications } {
  let page: WebNotifications | undefined;
  jest.isolateModules(() => {
    page = require('./notifications.web');
  });
  loaded.push(page as WebNotifications);
  return { page: page as WebNotifications };
}

const registered = () => localStorage.setItem('corvanta.pushToken', 'ExponentPushToken[web]');
const banner = () => document.querySelector<HTMLElement>('[data-testid="notification-banner"]');

describe('web notifications before and at first use', () => {
  it('open no socket and add nothing to the page at import, nor for permission questions', async () => {
    registered();
    const { page } = load();
    await page.getPermissionStatus();
    await page.requestPermission();
    expect(FakeWebSocket.opened).toEqual([]);
    expect(document.body.childElementCount).toBe(0);
  });

  it.each([
    ['setting the foreground policy', (page: WebNotifications) => page.setForegroundPolicy()],
    [
      'adding a response listener',
      (page: WebNotifications) => page.addNotificationResponseListener(jest.fn()),
    ],
    [
      'reading the last response',
      (page: WebNotifications) => void page.getLastNotificationResponse(),
    ],
  ])('connect a registered browser on first use, by %s, once', (_case, use) => {
    registered();
    const { page } = load();
    use(page);
    expect(FakeWebSocket.opened.map((socket) => socket.url)).toEqual([socketUrl]);
    page.setForegroundPolicy();
    page.addNotificationResponseListener(jest.fn());
    void page.getLastNotificationResponse();
    expect(FakeWebSocket.opened).toHaveLength(1);
  });

  it('connect nothing on first use for a browser that never registered', () => {
    const { page } = load();
    page.setForegroundPolicy();
    expect(FakeWebSocket.opened).toEqual([]);
  });
});

describe('web notification banner', () => {
  async function delivered() {
    registered();
    const { page } = load();
    page.setForegroundPolicy();
    FakeWebSocket.opened[0].deliver({
      type: 'notification',
      id: 'n1',
      title: 'Party',
      body: 'Bob shared a list',
      data: { url: link },
    });
    return { page };
  }

  it('shows a delivered message, and a click on it hands its link to the listeners', async () => {
    const { page } = await delivered();
    const listener = jest.fn();
    page.addNotificationResponseListener(listener);
    expect(banner()?.textContent).toBe('PartyBob shared a list');

    banner()?.click();
    expect(listener).toHaveBeenCalledTimes(1);
    const [response] = listener.mock.calls[0];
    expect(response.actionIdentifier).toBe(page.DEFAULT_ACTION_IDENTIFIER);
    expect(response.notification.request).toMatchObject({
      identifier: 'n1',
      content: { data: { url: link } },
    });
    expect(await page.getLastNotificationResponse()).toBe(response);
    expect(banner()).toBeNull();
  });

  it('reports a failing listener through the logger, and the other listeners still hear the tap', async () => {
    const { page } = await delivered();
    const failure = new Error('listener broke');
    const logs = recordLogs();
    page.addNotificationResponseListener(() => {
      throw failure;
    });
    const after = jest.fn();
    page.addNotificationResponseListener(after);

    banner()?.click();
    expect(logs).toEqual([
      'error A notification response listener failed op=notificationResponse error="listener broke"',
    ]);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('web notifications of a build against the hosted services', () => {
  it('say the browser has no push path, and open no socket', () => {
    let page: WebNotifications | undefined;
    jest.isolateModules(() => {
      jest.doMock('./config', () => ({ settings: { emulators: null } }));
      page = require('./notifications.web');
    });
    jest.doMock('./config', mockLocalStackConfig);
    page?.setForegroundPolicy();
    expect(page?.canReceivePushes()).toBe(false);
    expect(FakeWebSocket.opened).toEqual([]);
  });

  it('is a push path against the local stack', () => {
    expect(load().page.canReceivePushes()).toBe(true);
  });
});
