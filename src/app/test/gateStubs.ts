// Test support for the session gate, loaded by the tests' module mocks: the auth state a test
// reports, and a stand-in for the silent restore. The data the gate calls is the shared fake
// backend's: onboarding done, and a sync status that never hears of anything.
let authListener: (account: object | null) => void = () => undefined;

/** Tells the gate the account is now this one (null: signed out), as the auth service does. */
export const reportAuth = (account: object | null) => authListener(account);

export const sessionStub = {
  subscribeAuthState: jest.fn((listener: (account: object | null) => void) => {
    authListener = listener;
    return jest.fn();
  }),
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
    'Activity',
    'CreateList',
    'EditNewList',
    'ListParticipants',
  ] as const;
  return Object.fromEntries(routes.map((route) => [route, screen])) as never;
}

/** Home's lists asked for early, and let go of. */
const letGo = jest.fn();
export const homeWarmer = { letGo, warmHome: jest.fn(() => letGo) };

/**
 * The chunk behind the first screen as the gate loads it: the session's sources, whose modules
 * the tests mock, the sign-out and the sync status bar; no backend to start.
 */
function signedInChunk() {
  return {
    subscribeAuthState: require('../../account/session').subscribeAuthState,
    restoreSession: require('../../account/signIn/restore').restoreSession,
    handleSignOut: require('../../account/signOut').handleSignOut,
    getOnboardingUser: require('../../data/DataService').getOnboardingUser,
    SyncStatusBar: require('../SyncStatusBar').SyncStatusBar,
    ChangeNotices: require('../ChangeNotices').ChangeNotices,
    startBackend: () => undefined,
    warmHome: homeWarmer.warmHome,
    admitAccount: jest.fn(),
  };
}

export const deferredStub = {
  loadSignedIn: async () => signedInChunk(),
  loadSignedInSoon: async () => signedInChunk(),
  signedInNow: () => signedInChunk(),
};
