// Signing out through the gate: the signed-in screens, and every subscription they hold, are gone
// before the backend signs out; the provider clients go first on a phone.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { recordLogs } from '../../jest/logs';
import { signOutAsync } from '../account/signOut';
import type { RouteName } from '../screens/routes';
import { resetBackend } from '../screens/test/fakeBackend';
import { SessionGate } from './SessionGate';
import { everyScreen, reportAuth } from './test/gateStubs';

/** What happened, in order. */
const mockEvents: string[] = [];

jest.mock('../account/session', () => require('./test/gateStubs').sessionStub);
jest.mock('./deferred', () => require('./test/gateStubs').deferredStub);
jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);
jest.mock('../account/signIn/restore', () => require('./test/gateStubs').restoreStub);
jest.mock('../platform/notifications', () => ({
  notifications: {
    DEFAULT_ACTION_IDENTIFIER: 'default',
    addNotificationResponseListener: () => () => undefined,
  },
}));
jest.mock('../platform/backend', () => ({ backendAuth: () => ({ name: 'auth' }) }));
jest.mock('firebase/auth', () => ({
  signOut: jest.fn(async () => {
    mockEvents.push('backend signed out');
    require('./test/gateStubs').reportAuth(null);
  }),
}));
jest.mock('../platform/device', () => ({ isPhysicalDevice: jest.fn(() => true) }));
jest.mock('../platform/signOutClients', () => ({
  googleSignOut: jest.fn(async () => {
    mockEvents.push('google signed out');
  }),
  facebookLogOut: jest.fn(async () => {
    mockEvents.push('facebook logged out');
  }),
}));

const firebaseAuth = jest.requireMock('firebase/auth');
const device = jest.requireMock('../platform/device');
const clients = jest.requireMock('../platform/signOutClients');

/** A screen that holds a subscription for as long as it is mounted, as every signed-in one does. */
function SubscribingScreen({ route }: { route: { name: RouteName } }) {
  const navigation = useNavigation();
  useEffect(() => {
    mockEvents.push(`${route.name} subscribed`);
    return () => {
      mockEvents.push(`${route.name} unsubscribed`);
    };
  }, [route.name]);
  return (
    <Text testID={`screen-${route.name}`} onPress={() => navigation.navigate('Profile' as never)}>
      {route.name}
    </Text>
  );
}

const registry = everyScreen(SubscribingScreen);

/**
 * Signs out as the Profile's "Yes" does. The sign-out waits for the gate to commit the signed-out
 * screens, which a test renderer does only between acts, so it runs outside one act.
 */
async function signOut(...more: Array<() => Promise<void>>) {
  let settled = false;
  await act(async () => {
    void Promise.all([signOutAsync(), ...more.map((start) => start())]).finally(() => {
      settled = true;
    });
  });
  await waitFor(() => expect(settled).toBe(true), { interval: 5 });
}

const shown = () => screen.queryAllByTestId(/^screen-/).map((node) => node.props.testID);

/** Signed in, on Profile above Home. */
async function onProfile() {
  render(
    <NavigationContainer>
      <SessionGate registry={registry} />
    </NavigationContainer>,
  );
  // The gate follows Auth once the chunk with the backend is in.
  await act(async () => undefined);
  await act(async () => reportAuth({ uid: 'u1', email: 'ana@x.test' }));
  await act(async () => screen.getByTestId('screen-Home').props.onPress());
  expect(shown()).toContain('screen-Profile');
  expect(mockEvents).toEqual(['Home subscribed', 'Profile subscribed']);
  mockEvents.length = 0;
}

beforeEach(() => {
  resetBackend();
  mockEvents.length = 0;
});

describe('signing out', () => {
  it('ends the provider sessions, then drops every screen, and only then the backend', async () => {
    const logs = recordLogs();
    await onProfile();
    await signOut();
    expect(mockEvents).toEqual([
      'google signed out',
      'facebook logged out',
      // Which of the two goes first is the navigator's business; both go before the backend.
      ...mockEvents.slice(2, 4).sort(),
      'Root subscribed',
      'backend signed out',
    ]);
    expect(mockEvents.slice(2, 4).sort()).toEqual(['Home unsubscribed', 'Profile unsubscribed']);
    expect(shown()).toEqual(['screen-Root']);
    expect(logs).toContain('info User signed out op=signOut');
  });

  it('on a simulator, signs out of the backend alone', async () => {
    device.isPhysicalDevice.mockReturnValue(false);
    await onProfile();
    await signOut();
    expect(clients.googleSignOut).not.toHaveBeenCalled();
    expect(clients.facebookLogOut).not.toHaveBeenCalled();
    expect(mockEvents).toContain('backend signed out');
    device.isPhysicalDevice.mockReturnValue(true);
  });

  it('goes on past provider clients that fail, logging them', async () => {
    const logs = recordLogs('warn');
    clients.googleSignOut.mockRejectedValueOnce(new Error('no Google session'));
    clients.facebookLogOut.mockRejectedValueOnce(new Error('no Facebook session'));
    await onProfile();
    await signOut();
    expect(logs).toEqual([
      'warn Google log out failed op=signOut error="no Google session"',
      'warn Facebook log out failed op=signOut error="no Facebook session"',
    ]);
    expect(shown()).toEqual(['screen-Root']);
  });

  it('a second "Yes" while signing out joins the first', async () => {
    await onProfile();
    await signOut(signOutAsync);
    expect(firebaseAuth.signOut).toHaveBeenCalledTimes(1);
  });

  it('brings the signed-in screens back at Home when the backend keeps the account', async () => {
    const logs = recordLogs();
    firebaseAuth.signOut.mockRejectedValueOnce(new Error('network'));
    await onProfile();
    await signOut();
    expect(shown()).toEqual(['screen-Home']);
    expect(logs).toContain('warn Sign-out failed op=signOut error=network');
    expect(logs).not.toContain('info User signed out op=signOut');
  });
});
