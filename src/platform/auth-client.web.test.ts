import { browserPopupRedirectResolver, initializeAuth } from 'firebase/auth';

import { createAuth } from './auth-client.web';

jest.mock('firebase/auth', () => ({
  browserLocalPersistence: 'local',
  indexedDBLocalPersistence: 'indexedDB',
  browserPopupRedirectResolver: 'popups',
  initializeAuth: jest.fn(() => ({})),
}));

const settings: { emulators: object | null } = { emulators: null };
jest.mock('./config', () => ({ settings }));

const app = {} as never;
const target = process.env.EXPO_PUBLIC_CORVANTA_TARGET;

afterEach(() => {
  process.env.EXPO_PUBLIC_CORVANTA_TARGET = target;
  (initializeAuth as jest.Mock).mockClear();
});

describe('browser Auth', () => {
  // On a phone's browser the popup machinery fetches Google's script the moment Auth starts.
  it.each<[string, string | undefined, object | null, boolean]>([
    ['a build for the hosted services is ready for popup sign-in', 'production', null, true],
    [
      'the local stack, which signs in without popups, leaves them out',
      undefined,
      { authUrl: 'http://127.0.0.1:9099' },
      false,
    ],
  ])('%s', (_case, buildTarget, emulators, popups) => {
    if (buildTarget) process.env.EXPO_PUBLIC_CORVANTA_TARGET = buildTarget;
    else delete process.env.EXPO_PUBLIC_CORVANTA_TARGET;
    settings.emulators = emulators;
    createAuth(app);
    const [, options] = (initializeAuth as jest.Mock).mock.calls[0] as [unknown, object];
    expect(options).toMatchObject({ persistence: ['indexedDB', 'local'] });
    if (popups)
      expect(options).toHaveProperty('popupRedirectResolver', browserPopupRedirectResolver);
    else expect(options).not.toHaveProperty('popupRedirectResolver');
  });
});
