import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RouteName } from '../screens/routes';
import { backend, data, feed, resetBackend } from '../screens/test/fakeBackend';
import { linking } from './linking';
import { SessionGate } from './SessionGate';
import { everyScreen, reportAuth } from './test/gateStubs';

let mockLinkEvent: (url: string) => void = () => undefined;
let tapNotification: (response: object) => void = () => undefined;

jest.mock('../account/session', () => require('./test/gateStubs').sessionStub);
jest.mock('./deferred', () => require('./test/gateStubs').deferredStub);
jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);
jest.mock('../account/signIn/restore', () => require('./test/gateStubs').restoreStub);
jest.mock('../platform/links', () => ({
  createAppLink: (path: string) => `corvanta://${path}`,
  isAppLink: (url: string) => url.startsWith('corvanta://'),
  ownLink: (url: string) => (url.startsWith('corvanta://') ? url : null),
  // The app's own links come back to it as link events.
  openLink: async (url: string) => {
    mockLinkEvent(url);
    return true;
  },
  addLinkListener: (listener: (url: string) => void) => {
    mockLinkEvent = listener;
    return () => undefined;
  },
  getLaunchLink: async () => null,
}));
jest.mock('../platform/notifications', () => ({
  notifications: {
    DEFAULT_ACTION_IDENTIFIER: 'default',
    addNotificationResponseListener: (listener: (response: object) => void) => {
      tapNotification = listener;
      return () => undefined;
    },
  },
}));

const restore = jest.requireMock('../account/signIn/restore');

function FakeScreen({ route }: { route: { name: RouteName; params?: object } }) {
  const navigation = useNavigation();
  return (
    <Text testID={`screen-${route.name}`} onPress={() => navigation.navigate('Home' as never)}>
      {JSON.stringify(route.params ?? {})}
    </Text>
  );
}

const registry = everyScreen(FakeScreen);

const navigation = createNavigationContainerRef();

/** Renders, launched at `address` (as a reload or a shared link does), and lets the container resolve it. */
async function renderGate(address: string | null = null) {
  render(
    <NavigationContainer
      ref={navigation}
      linking={{ ...linking, getInitialURL: async () => address }}
    >
      <SessionGate registry={registry} />
    </NavigationContainer>,
  );
  await act(async () => undefined);
}

async function signIn(onboarding: boolean) {
  data.getOnboardingUser.mockResolvedValueOnce(onboarding);
  await act(async () => reportAuth({ uid: 'u1', email: 'ana@x.test' }));
}

const routeNames = (state: { routes: { name: string }[] } | undefined) =>
  state?.routes.map((route) => route.name);

const shown = () => screen.queryAllByTestId(/^screen-/).map((node) => node.props.testID);

beforeEach(resetBackend);

describe('SessionGate screen sets', () => {
  it('shows the loading placeholder, then the sign-in screen once nobody is reported', async () => {
    await renderGate();
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    await act(async () => reportAuth(null));
    expect(shown()).toEqual(['screen-Root']);
  });

  it.each([
    [true, 'screen-Home'],
    [false, 'screen-OnBoarding'],
  ])('with the onboarding flag %s starts at %s', async (flag, first) => {
    await renderGate();
    await signIn(flag);
    expect(shown()).toEqual([first]);
  });

  it('reaches Home from onboarding, and signing out replaces the whole stack by Root', async () => {
    await renderGate();
    await signIn(false);
    await act(async () => screen.getByTestId('screen-OnBoarding').props.onPress());
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    await act(async () => reportAuth(null));
    expect(shown()).toEqual(['screen-Root']);
  });

  it('returns to a named route already in the stack instead of stacking a copy', async () => {
    await renderGate();
    await signIn(true);
    await act(async () => navigation.navigate('Profile' as never));
    expect(routeNames(navigation.getRootState())).toEqual(['Home', 'Profile']);
    await act(async () => screen.getByTestId('screen-Profile').props.onPress());
    expect(routeNames(navigation.getRootState())).toEqual(['Home']);
  });

  it('starts the silent restore once, and a restore before the first report ends loading', async () => {
    await renderGate();
    expect(restore.restoreSession).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    const [restored] = restore.restoreSession.mock.calls[0] as [() => void];
    await act(async () => restored());
    expect(shown()).toEqual(['screen-Root']);
    await signIn(true);
    expect(shown()).toEqual(['screen-Home']);
  });

  it('shows a refused change over whichever signed-in screen is up, and follows none signed out', async () => {
    const conflicts = feed('subscribeConflicts');
    await renderGate();
    await act(async () => reportAuth(null));
    expect(backend.count(conflicts)).toBe(0);
    await signIn(true);
    await act(async () => navigation.navigate('Profile' as never));
    await backend.send(conflicts, [
      {
        id: 'c1',
        owner: 'ann',
        listId: 'l1',
        itemId: 'i1',
        itemName: 'milk',
        byName: 'Ben',
        kind: 'checked',
      },
    ]);
    expect(screen.getByTestId('screen-Profile')).toBeTruthy();
    expect(screen.getByTestId('conflict-notice-message')).toHaveTextContent(
      'Ben changed milk while you were offline. Your change was not applied.',
    );
    await act(async () => reportAuth(null));
    expect(backend.count(conflicts)).toBe(0);
    expect(screen.queryByTestId('conflict-notice')).toBeNull();
  });

  it('a restore after the first report changes nothing', async () => {
    await renderGate();
    await signIn(false);
    const [restored] = restore.restoreSession.mock.calls[0] as [() => void];
    await act(async () => restored());
    expect(shown()).toEqual(['screen-OnBoarding']);
  });
});

describe('deep links', () => {
  const stack = () =>
    navigation.getRootState()?.routes.map(({ name, params }) => [name, params ?? {}]);

  // Every signed-in screen with its parameters, as its address names them.
  const addresses: Array<[string, Array<[string, object]>]> = [
    ['corvanta://home', [['Home', {}]]],
    [
      'corvanta://profile',
      [
        ['Home', {}],
        ['Profile', {}],
      ],
    ],
    [
      'corvanta://notifications',
      [
        ['Home', {}],
        ['Notifications', {}],
      ],
    ],
    [
      'corvanta://new-list',
      [
        ['Home', {}],
        ['CreateList', {}],
      ],
    ],
    [
      'corvanta://list/ann/l1',
      [
        ['Home', {}],
        ['List', { owner: 'ann', idList: 'l1' }],
      ],
    ],
    [
      'corvanta://list/ann/l1/edit',
      [
        ['Home', {}],
        ['EditNewList', { owner: 'ann', idList: 'l1' }],
      ],
    ],
    [
      'corvanta://list/ann/l1/participants?returnScreen=EditNewList',
      [
        ['Home', {}],
        ['EditNewList', { owner: 'ann', idList: 'l1' }],
        ['ListParticipants', { owner: 'ann', idList: 'l1', returnScreen: 'EditNewList' }],
      ],
    ],
    [
      'corvanta://list/ann/l1/participants',
      [
        ['Home', {}],
        ['List', { owner: 'ann', idList: 'l1' }],
        ['ListParticipants', { owner: 'ann', idList: 'l1' }],
      ],
    ],
    [
      'corvanta://list/ann/l1/activity',
      [
        ['Home', {}],
        ['List', { owner: 'ann', idList: 'l1' }],
        ['Activity', { owner: 'ann', idList: 'l1' }],
      ],
    ],
  ];

  it.each(addresses)('launched signed in at %s, opens it over Home', async (address, expected) => {
    await renderGate(address);
    await signIn(true);
    expect(stack()).toEqual(expected);
    expect(navigation.getCurrentRoute()?.name).toBe(expected[expected.length - 1][0]);
  });

  it.each(addresses)(
    'launched signed out at %s, shows the sign-in screen, then opens it once signed in',
    async (address, expected) => {
      await renderGate(address);
      await act(async () => reportAuth(null));
      expect(shown()).toEqual(['screen-Root']);
      await signIn(true);
      expect(stack()).toEqual(expected);
    },
  );

  it('opens the address for a user who has not seen the introduction yet, too', async () => {
    await renderGate('corvanta://list/ann/l1');
    await act(async () => reportAuth(null));
    await signIn(false);
    expect(stack()).toEqual([
      ['Home', {}],
      ['List', { owner: 'ann', idList: 'l1' }],
    ]);
  });

  it('opens the address once: signing out and in again starts at Home', async () => {
    await renderGate('corvanta://list/ann/l1');
    await act(async () => reportAuth(null));
    await signIn(true);
    await act(async () => reportAuth(null));
    expect(shown()).toEqual(['screen-Root']);
    await signIn(true);
    expect(stack()).toEqual([['Home', {}]]);
  });

  it('gives each screen an address that opens it again, without what it was handed to show', () => {
    const { getPathFromState } = linking;
    const of = (name: string, params?: object) =>
      getPathFromState?.(
        { index: 1, routes: [{ name: 'Home' }, { name, params }] },
        linking.config,
      );
    expect(of('List', { owner: 'ann', idList: 'l1' })).toBe('/list/ann/l1');
    expect(of('EditNewList', { owner: 'ann', idList: 'l1' })).toBe('/list/ann/l1/edit');
    expect(of('Activity', { owner: 'ann', idList: 'l1' })).toBe('/list/ann/l1/activity');
    expect(
      of('ListParticipants', {
        owner: 'ann',
        idList: 'l1',
        name: 'Groceries',
        listImgUrl: 'https://covers.test/party.png',
        returnScreen: 'List',
      }),
    ).toBe('/list/ann/l1/participants?returnScreen=List');
    expect(of('Profile', { photoUrl: 'https://photos.test/me.png' })).toBe('/profile');
  });

  it.each([
    ['corvanta://notifications', 'screen-Notifications'],
    ['corvanta://somewhere/else', 'screen-Home'],
  ])('signed in, %s shows %s', async (url, expected) => {
    await renderGate();
    await signIn(true);
    await act(async () => mockLinkEvent(url));
    expect(shown()).toContain(expected);
  });

  it('signed out, a notifications link shows nothing before the sign-in', async () => {
    await renderGate();
    await act(async () => reportAuth(null));
    await act(async () => mockLinkEvent('corvanta://notifications'));
    expect(shown()).toEqual(['screen-Root']);
    await signIn(true);
    expect(shown()).toContain('screen-Notifications');
  });

  it('follows a tapped notification only when it is a plain tap with a link', async () => {
    await renderGate();
    await signIn(true);
    let taps = 0;
    const response = (actionIdentifier: string, url?: string) => ({
      actionIdentifier,
      notification: {
        date: ++taps,
        request: { identifier: `push-${taps}`, content: { data: url ? { url } : {} } },
      },
    });
    await act(async () => tapNotification(response('custom', 'corvanta://notifications')));
    await act(async () => tapNotification(response('default')));
    expect(screen.queryByTestId('screen-Notifications')).toBeNull();
    await act(async () => tapNotification(response('default', 'corvanta://notifications')));
    expect(screen.getByTestId('screen-Notifications')).toBeTruthy();
  });
});
