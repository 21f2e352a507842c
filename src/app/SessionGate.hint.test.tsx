// The gate before the backend's chunk has come: what the browser's hint lets it show at once,
// and what Auth's report, once the chunk is in, makes of it.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { recordLogs } from '../../jest/logs';
import type { RouteName } from '../screens/routes';
import { data, resetBackend } from '../screens/test/fakeBackend';
import { SessionGate } from './SessionGate';
import { everyScreen, homeWarmer, reportAuth } from './test/gateStubs';

type Hint = 'signedIn' | 'signedOut' | 'unknown';

const mockHint: { value: Hint; remembered: boolean[] } = { value: 'unknown', remembered: [] };
/** Resolves the chunk the gate waits for; set by each load. */
let mockArrive: () => void = () => undefined;
/** Fails the fetch the gate waits for. */
let mockFail: (error: Error) => void = () => undefined;
let mockLoads = 0;

jest.mock('../account/session', () => require('./test/gateStubs').sessionStub);
jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);
jest.mock('../account/signIn/restore', () => require('./test/gateStubs').restoreStub);
jest.mock('../platform/sessionHint', () => ({
  sessionHint: {
    read: () => mockHint.value,
    remember: (signedIn: boolean) => mockHint.remembered.push(signedIn),
  },
}));
// The chunk comes when the test says so.
jest.mock('./deferred', () => {
  const { deferredStub } = require('./test/gateStubs');
  let chunk: unknown;
  const arriving = () => {
    mockLoads += 1;
    return new Promise((resolve, reject) => {
      mockArrive = () => resolve((chunk = deferredStub.signedInNow()));
      mockFail = reject;
    });
  };
  return { loadSignedIn: arriving, loadSignedInSoon: arriving, signedInNow: () => chunk };
});
jest.mock('../platform/notifications', () => ({
  notifications: {
    DEFAULT_ACTION_IDENTIFIER: 'default',
    addNotificationResponseListener: () => () => undefined,
  },
}));

function FakeScreen({ route }: { route: { name: RouteName } }) {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

const shown = () =>
  screen.queryAllByTestId(/^screen-|^session-loading$/).map((n) => n.props.testID);

async function renderGate() {
  render(
    <NavigationContainer>
      <SessionGate registry={everyScreen(FakeScreen)} />
    </NavigationContainer>,
  );
  await act(async () => undefined);
}

const arrive = () => act(async () => mockArrive());

beforeEach(() => {
  resetBackend();
  homeWarmer.warmHome.mockClear();
  homeWarmer.letGo.mockClear();
  mockHint.remembered = [];
  mockLoads = 0;
});

describe('the gate before the backend has come', () => {
  it('shows sign-in at once where nobody was signed in, and Home when Auth then finds an account', async () => {
    mockHint.value = 'signedOut';
    await renderGate();
    expect(shown()).toEqual(['screen-Root']);
    expect(mockLoads).toBe(1);
    await arrive();
    data.getOnboardingUser.mockResolvedValueOnce(true);
    await act(async () => reportAuth({ uid: 'u1', email: 'ana@x.test' }));
    expect(shown()).toEqual(['screen-Home']);
    expect(mockHint.remembered).toEqual([true]);
  });

  it.each<Hint>(['signedIn', 'unknown'])(
    'with the hint %s, waits on the placeholder for Auth, which the hint then follows',
    async (hint) => {
      mockHint.value = hint;
      await renderGate();
      expect(shown()).toEqual(['session-loading']);
      await arrive();
      expect(shown()).toEqual(['session-loading']);
      await act(async () => reportAuth(null));
      expect(shown()).toEqual(['screen-Root']);
      data.getOnboardingUser.mockResolvedValueOnce(false);
      await act(async () => reportAuth({ uid: 'u1', email: 'ana@x.test' }));
      expect(shown()).toEqual(['screen-OnBoarding']);
      expect(mockHint.remembered).toEqual([false, true]);
    },
  );

  it("asks for Home's lists as Auth reports the account, and lets them go as it goes", async () => {
    mockHint.value = 'signedIn';
    await renderGate();
    await arrive();
    let flag: (seen: boolean) => void = () => undefined;
    data.getOnboardingUser.mockReturnValueOnce(new Promise((resolve) => (flag = resolve)));
    await act(async () => reportAuth({ uid: 'u1', email: 'ana@x.test' }));
    // Beside the flag's read, not after it.
    expect(homeWarmer.warmHome).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['session-loading']);
    await act(async () => flag(true));
    expect(shown()).toEqual(['screen-Home']);
    expect(homeWarmer.letGo).not.toHaveBeenCalled();
    await act(async () => reportAuth(null));
    expect(homeWarmer.letGo).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['screen-Root']);
  });

  it('fetches the chunk again after a failed fetch, and follows Auth once it came', async () => {
    const logs = recordLogs();
    mockHint.value = 'signedIn';
    jest.useFakeTimers();
    try {
      await renderGate();
      await act(async () => mockFail(new Error('offline')));
      expect(logs).toEqual(['warn Loading the backend failed op=loadSignedIn error=offline']);
      expect(mockLoads).toBe(1);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(mockLoads).toBe(2);
      await arrive();
      await act(async () => reportAuth(null));
      expect(shown()).toEqual(['screen-Root']);
    } finally {
      jest.useRealTimers();
    }
  });
});
