// The browser's root before and after the navigator comes: the sign-in screen by itself while
// nobody has signed in on this page, the address opened meanwhile held for the navigator, and the
// navigator kept from the first sign-in on.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { data, resetBackend } from '../screens/test/fakeBackend';
import { reportAuth } from './test/gateStubs';

type WebNavigation = typeof import('./Navigation.web');
type Hint = 'signedIn' | 'signedOut';

const mockHint: { value: Hint } = { value: 'signedOut' };
/** What happened, in order: the navigator's mounts with the address it found, the admissions. */
const mockEvents: string[] = [];

/** The page's address bar and history entry, as the root reads and replaces them. */
const page = { address: '/', state: { id: 'entry' } as unknown, replaced: 0 };

jest.mock('../account/session', () => require('./test/gateStubs').sessionStub);
jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);
jest.mock('../account/signIn/restore', () => require('./test/gateStubs').restoreStub);
jest.mock('../platform/sessionHint', () => ({
  sessionHint: { read: () => mockHint.value, remember: () => undefined },
}));
jest.mock('../screens/signin', () => {
  const { Text: RNText } = require('react-native');
  return { SignIn: () => <RNText testID="sign-in">sign in</RNText> };
});
jest.mock('./notificationLinks', () => ({
  notificationLinks: {
    admit: () => {
      mockEvents.push('admit');
      return () => mockEvents.push('withdraw');
    },
  },
}));
// The chunk with a stand-in navigator that tells where the page stood as it came.
jest.mock('./deferred', () => {
  const { deferredStub } = require('./test/gateStubs');
  const chunk = () => ({ ...deferredStub.signedInNow(), SignedInNavigation: mockNavigator });
  return {
    loadSignedIn: async () => chunk(),
    loadSignedInSoon: async () => chunk(),
    signedInNow: chunk,
  };
});

function FakeNavigator({ session, fromAddress }: { session: string; fromAddress: boolean }) {
  useEffect(() => {
    mockEvents.push(`navigator at ${page.address}${fromAddress ? '' : ', first screen'}`);
  }, [fromAddress]);
  return <Text testID={`navigator-${session}`}>{session}</Text>;
}
const mockNavigator = FakeNavigator;

const shown = () =>
  screen.queryAllByTestId(/^sign-in$|^navigator-|^session-loading$/).map((n) => n.props.testID);

function openPage(address: string, hint: Hint) {
  page.address = address;
  page.replaced = 0;
  mockHint.value = hint;
  Object.defineProperty(window, 'location', {
    configurable: true,
    get: () => new URL(page.address, 'https://corvanta.test'),
  });
  Object.defineProperty(window, 'history', {
    configurable: true,
    value: {
      get state() {
        return page.state;
      },
      replaceState(state: unknown, _title: string, url: string) {
        // The entry keeps its state: the navigator finds its own entries by it.
        expect(state).toBe(page.state);
        page.address = url;
        page.replaced += 1;
      },
    },
  });
}

// By its name: the test runs as a phone, which resolves the other file.
const { Navigation } = require('./Navigation.web') as WebNavigation;

/** A page load. Each test signs in, which gives back what its page held. */
async function renderRoot(onReady = jest.fn()) {
  render(<Navigation onReady={onReady} />);
  await act(async () => undefined);
  return onReady;
}

async function signIn() {
  data.getOnboardingUser.mockResolvedValueOnce(true);
  await act(async () => reportAuth({ uid: 'u1', email: 'ana@x.test' }));
}

beforeEach(() => {
  resetBackend();
  mockEvents.length = 0;
});

describe('the browser before its first sign-in', () => {
  it.each([
    '/list/ann/l1',
    '/list/ann/l1/participants?returnScreen=EditNewList',
    '/notifications#top',
  ])(
    'opened signed out at %s, shows sign-in alone at "/", and hands the address to the navigator',
    async (address) => {
      openPage(address, 'signedOut');
      const onReady = await renderRoot();
      expect(shown()).toEqual(['sign-in']);
      expect(page.address).toBe('/');
      expect(onReady).toHaveBeenCalledTimes(1);
      await act(async () => reportAuth(null));
      expect(shown()).toEqual(['sign-in']);

      await signIn();
      expect(shown()).toEqual(['navigator-signedIn']);
      expect(mockEvents).toEqual([`navigator at ${address}`, 'admit']);
    },
  );

  it('opened signed out at "/", has the navigator start at the first signed-in screen', async () => {
    openPage('/', 'signedOut');
    await renderRoot();
    expect(page.replaced).toBe(0);
    await signIn();
    expect(mockEvents).toEqual(['navigator at /, first screen', 'admit']);
  });

  it('opened signed in, waits on the placeholder and leaves the address to the navigator', async () => {
    openPage('/list/ann/l1', 'signedIn');
    const onReady = await renderRoot();
    expect(shown()).toEqual(['session-loading']);
    expect(onReady).not.toHaveBeenCalled();
    await signIn();
    expect(shown()).toEqual(['navigator-signedIn']);
    expect(page.replaced).toBe(0);
    expect(mockEvents).toEqual(['navigator at /list/ann/l1', 'admit']);
  });

  it('keeps the navigator from the first sign-in on: sign-out shows its sign-in, and links wait again', async () => {
    openPage('/list/ann/l1', 'signedOut');
    await renderRoot();
    await signIn();
    await act(async () => reportAuth(null));
    expect(shown()).toEqual(['navigator-signedOut']);
    await signIn();
    expect(shown()).toEqual(['navigator-signedIn']);
    // One navigator, mounted once: the address is not opened a second time.
    expect(mockEvents).toEqual(['navigator at /list/ann/l1', 'admit', 'withdraw', 'admit']);
  });
});
