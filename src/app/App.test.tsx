import { act, render, screen } from '@testing-library/react-native';

import { recordLogs } from '../../jest/logs';
import { createAppLink } from '../platform/links';
import type { NotificationResponse } from '../platform/notifications.types';
import { resetBackend } from '../screens/test/fakeBackend';
import App from './App';
import { linking, subscribeToLinks } from './linking';
import { reportAuth } from './test/gateStubs';

type Listener<T> = (value: T) => void;

let mockLastResponse: NotificationResponse | null = null;
const mockResponseListeners = new Set<Listener<NotificationResponse>>();
const mockUrlListeners = new Set<Listener<string>>();

jest.mock('./startup', () => ({}));
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: { font: {} } }));
jest.mock('../ui/fonts', () => ({ startupFonts: {} }));
jest.mock('./screens', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const FakeScreen = ({ route }: { route: { name: string } }) =>
    createElement(Text, { testID: `screen-${route.name}` }, route.name);
  return { screens: require('./test/gateStubs').everyScreen(FakeScreen) };
});
jest.mock('../account/session', () => require('./test/gateStubs').sessionStub);
jest.mock('./deferred', () => require('./test/gateStubs').deferredStub);
jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);
jest.mock('../account/signIn/restore', () => require('./test/gateStubs').restoreStub);
jest.mock('../platform/notifications', () => ({
  notifications: {
    DEFAULT_ACTION_IDENTIFIER: 'default',
    getLastNotificationResponse: jest.fn(async () => mockLastResponse),
    addNotificationResponseListener: (listener: Listener<NotificationResponse>) => {
      mockResponseListeners.add(listener);
      return () => mockResponseListeners.delete(listener);
    },
    getPermissionStatus: jest.fn(async () => 'granted'),
    requestPermission: jest.fn(async () => 'granted'),
  },
}));
// Like the phone: an address of the app's own scheme comes back to it as a link event a moment
// later; any other address leaves the app.
jest.mock('../platform/links', () => ({
  ...jest.requireActual('../platform/links'),
  openLink: jest.fn(async (url: string) => {
    await null;
    if (/^corvanta:/i.test(url)) mockUrlListeners.forEach((listener) => listener(url));
    return true;
  }),
  addLinkListener: (listener: Listener<string>) => {
    mockUrlListeners.add(listener);
    return () => mockUrlListeners.delete(listener);
  },
  getLaunchLink: async () => null,
}));

const Font = jest.requireMock('expo-font');
const links = jest.requireMock('../platform/links');

const notificationsLink = createAppLink('/notifications');

let tapCount = 0;
function tapped(url: string): NotificationResponse {
  tapCount += 1;
  return {
    actionIdentifier: 'default',
    notification: {
      date: 1_700_000_000_000 + tapCount,
      request: {
        identifier: `push-${tapCount}`,
        content: { title: 'Join my list Groceries', body: null, data: { url } },
      },
    },
  };
}

/** Links the navigator was handed, from link events and notification responses alike. */
let handed: string[] = [];
let finishFonts: () => void = () => undefined;

const shown = () => screen.queryAllByTestId(/^screen-/).map((node) => node.props.testID);
const settle = () => act(async () => undefined);

async function startApp() {
  render(<App />);
  await settle();
}

async function loadFonts() {
  await act(async () => finishFonts());
}

async function signIn() {
  await act(async () => reportAuth({ uid: 'u1', email: 'ana@x.test' }));
}

async function tap(response: NotificationResponse) {
  mockLastResponse = response;
  await act(async () => mockResponseListeners.forEach((listener) => listener(response)));
  await settle();
}

beforeEach(() => {
  resetBackend();
  mockLastResponse = null;
  handed = [];
  Font.loadAsync.mockImplementation((fonts: object) =>
    'Inter_900Black' in fonts
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          finishFonts = resolve;
        }),
  );
  jest.spyOn(linking as Required<typeof linking>, 'subscribe').mockImplementation((listener) =>
    subscribeToLinks((url: string) => {
      handed.push(url);
      listener(url);
    }),
  );
});

afterEach(() => jest.restoreAllMocks());

describe('a notification tapped to launch the app', () => {
  it.each([
    ['an account is restored', async () => undefined],
    [
      'the user signs in on the sign-in screen',
      async () => {
        await act(async () => reportAuth(null));
        expect(shown()).toEqual(['screen-Root']);
      },
    ],
  ])('opens Notifications once the signed-in screens are up, when %s', async (_, beforeSignIn) => {
    mockLastResponse = tapped(notificationsLink);
    await startApp();
    expect(screen.toJSON()).toBeNull();
    await loadFonts();
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    await beforeSignIn();
    expect(handed).toEqual([]);
    await signIn();
    expect(await screen.findByTestId('screen-Notifications')).toBeTruthy();
    await settle();
    expect(screen.getAllByTestId('screen-Notifications')).toHaveLength(1);
    expect(handed).toEqual([notificationsLink]);
  });
});

describe('a notification tapped while the app runs', () => {
  async function startSignedIn() {
    await startApp();
    await loadFonts();
    await signIn();
    expect(shown()).toEqual(['screen-Home']);
  }

  it('opens its link once', async () => {
    await startSignedIn();
    await tap(tapped(notificationsLink));
    expect(shown()).toEqual(['screen-Notifications']);
    expect(handed).toEqual([notificationsLink]);
    expect(links.openLink).toHaveBeenCalledTimes(1);
  });

  it.each([
    [notificationsLink, true],
    ['corvanta://notifications', true],
    ['corvantax://notifications', false],
    ['https://evil.example/login', false],
    ['javascript:alert(document.cookie)', false],
    ['http://127.0.0.1:8080.evil.example/notifications', false],
  ])('with the link %s, follows it: %s', async (url, followed) => {
    const logs = recordLogs();
    await startSignedIn();
    await tap(tapped(url));
    if (followed) {
      // At this build's own address for the route, whichever form the sender used.
      expect(handed).toEqual([notificationsLink]);
      expect(screen.getByTestId('screen-Notifications')).toBeTruthy();
    } else {
      expect(handed).toEqual([]);
      expect(links.openLink).not.toHaveBeenCalled();
      expect(logs.filter((line) => line.includes(url))).toEqual([
        `warn Dropped a notification link outside the app op=notificationLink url=${url}`,
      ]);
      expect(shown()).toEqual(['screen-Home']);
    }
  });
});
