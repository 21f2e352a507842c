type Analytics = typeof import('./analytics');

const servicesUrl = 'http://127.0.0.1:9199';
const mockFirebaseLog = jest.fn();

jest.mock('./backend', () => ({ initBackend: () => ({ app: { name: 'app' } }) }));
jest.mock('firebase/analytics', () => ({
  isSupported: async () => true,
  getAnalytics: () => ({ measured: true }),
  logEvent: (...args: unknown[]) => mockFirebaseLog(...args),
}));

/** The module as a page of a build with these emulator settings loads it. */
function load(emulators: { servicesUrl: string } | null): Analytics {
  let analytics: Analytics | undefined;
  jest.isolateModules(() => {
    jest.doMock('./config', () => ({ settings: { emulators } }));
    analytics = require('./analytics');
  });
  return analytics as Analytics;
}

const fetchMock = jest.fn(async () => new Response('{}'));
const realNavigator = globalThis.navigator;

function setBeacon(sendBeacon: ((url: string, body: string) => boolean) | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: sendBeacon ? { sendBeacon } : {},
    configurable: true,
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
});

describe('events against the local stack', () => {
  it('go as a beacon, which the browser still sends when the page closes', () => {
    const sendBeacon = jest.fn(() => true);
    setBeacon(sendBeacon);
    load({ servicesUrl }).logScreenView('Login');
    expect(sendBeacon).toHaveBeenCalledTimes(1);
    const [url, body] = sendBeacon.mock.calls[0] as unknown as [string, string];
    expect(url).toBe(`${servicesUrl}/analytics`);
    // A string goes as text/plain: no preflight that an unloading page would never finish.
    expect(typeof body).toBe('string');
    expect(JSON.parse(body)).toMatchObject({
      name: 'screen_view',
      params: { firebase_screen: 'Login', firebase_screen_class: 'Login' },
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no beacon (a phone)', undefined],
    ['a beacon the browser refused to queue', () => false],
  ])('go as a keep-alive request with %s', (_case, sendBeacon) => {
    setBeacon(sendBeacon);
    load({ servicesUrl }).logEvent('HomeLoaded', { name: 'homeloading' });
    expect(fetchMock).toHaveBeenCalledWith(
      `${servicesUrl}/analytics`,
      expect.objectContaining({ method: 'POST', keepalive: true }),
    );
  });

  it('never reach for the hosted measurement service', async () => {
    setBeacon(() => true);
    load({ servicesUrl }).logEvent('HomeLoaded');
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockFirebaseLog).not.toHaveBeenCalled();
  });
});

describe('events of a production build', () => {
  it('go to Firebase Analytics only, those logged before its client came once it has', async () => {
    const sendBeacon = jest.fn(() => true);
    setBeacon(sendBeacon);
    const analytics = load(null);
    analytics.logEvent('HomeLoaded', { screen: 'home' });
    await new Promise((resolve) => setImmediate(resolve));
    // The client comes with the chunk of the backend's SDKs, after the first screen.
    expect(mockFirebaseLog).not.toHaveBeenCalled();
    const { makeAnalyticsClient } = jest.requireActual('./analyticsClient');
    analytics.connectAnalytics(makeAnalyticsClient);
    analytics.logEvent('ListOpened');
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockFirebaseLog.mock.calls).toEqual([
      [{ measured: true }, 'HomeLoaded', { screen: 'home' }],
      [{ measured: true }, 'ListOpened', {}],
    ]);
    expect(sendBeacon).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
