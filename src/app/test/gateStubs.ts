// Test support for the session gate, loaded by the tests' module mocks: the auth state a test
// reports, and stand-ins for the silent restore and the data the gate calls.
let authListener: (account: object | null) => void = () => undefined;

/** Tells the gate the account is now this one (null: signed out), as the auth service does. */
export const reportAuth = (account: object | null) => authListener(account);

export const sessionStub = {
  subscribeAuthState: jest.fn((listener: (account: object | null) => void) => {
    authListener = listener;
    return jest.fn();
  }),
};

/** Onboarding done, and a sync status that never hears of anything. */
export const dataServiceStub = {
  getOnboardingUser: jest.fn(async () => true),
  subscribeConnected: jest.fn(() => () => undefined),
  subscribePendingWrites: jest.fn(() => () => undefined),
};

/** No earlier sign-in to restore: the restore ends without getting through. */
export const restoreStub = {
  restoreSession: jest.fn(async (_restored: () => void) => undefined),
};

/** The same stand-in for every screen, as the gate's registry. */
export function everyScreen(screen: unknown): import('../screenSets').ScreenRegistry {
  const routes = [
    'Root',
    'OnBoarding',
    'Home',
    'Profile',
    'Notifications',
    'List',
    'CreateList',
    'EditNewList',
    'ListParticipants',
  ] as const;
  return Object.fromEntries(routes.map((route) => [route, screen])) as never;
}
