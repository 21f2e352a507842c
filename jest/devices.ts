// Test devices: each one is its own module registry, so it has its own Firebase app, signed-in
// user and push token, as separate phones would.
import type { Auth, User } from 'firebase/auth';

type AppUtilsModule = typeof import('../src/account/AppUtils');
type DataServiceModule = typeof import('../src/data/DataService');
type HomeListsModule = typeof import('../src/hooks/homeLists/homeLists');
type BackendModule = typeof import('../src/platform/backend');
type AuthModule = typeof import('firebase/auth');
type DatabaseModule = typeof import('firebase/database');
type AppModule = typeof import('firebase/app');

export interface LocalStack {
  databaseURL: string;
  pushRelayUrl: string;
  mailFunctionUrl: string;
  emulators: { authUrl: string; databaseHost: string; databasePort: number; servicesUrl: string };
}

export function testStack(): LocalStack {
  const raw = process.env.CORVANTA_TEST_STACK;
  if (!raw) throw new Error('the local stack is not running: run these tests through jest');
  return JSON.parse(raw) as LocalStack;
}

export interface Device {
  AppUtils: AppUtilsModule;
  DataService: DataServiceModule;
  /** Home's live collection, over this device's own client. */
  homeLists: HomeListsModule;
  auth: Auth;
  firebaseAuth: AuthModule;
  firebaseDatabase: DatabaseModule;
  firebaseApp: AppModule;
  backend: BackendModule;
  pushToken: string;
  signIn(email: string, name?: string, photo?: string): Promise<User>;
  close(): Promise<void>;
}

async function registerPushDevice(servicesUrl: string): Promise<string> {
  const answer = await fetch(`${servicesUrl}/--/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * A device talking to `namespace` of the test stack's database; `pushes: false` is a browser
 * against the hosted services, which has no push path.
 */
export async function newDevice(namespace: string, { pushes = true } = {}): Promise<Device> {
  const stack = testStack();
  const pushToken = await registerPushDevice(stack.emulators.servicesUrl);
  let modules!: Omit<Device, 'auth' | 'pushToken' | 'signIn' | 'close'>;
  jest.isolateModules(() => {
    globalThis.__CORVANTA_LOCAL_STACK__ = {
      ...stack,
      databaseURL: `${stack.databaseURL.split('?')[0]}?ns=${namespace}`,
    };
    jest.doMock('../src/platform/notifications', () => ({
      canReceivePushes: () => pushes,
      getPushToken: async () => {
        if (!pushes) throw new Error('this device has no push path');
        return pushToken;
      },
    }));

    modules = {
      AppUtils: require('../src/account/AppUtils'),
      DataService: require('../src/data/DataService'),
      homeLists: require('../src/hooks/homeLists/homeLists'),
      backend: require('../src/platform/backend'),
      firebaseAuth: require('firebase/auth'),
      firebaseDatabase: require('firebase/database'),
      firebaseApp: require('firebase/app'),
    };
  });
  const { app, auth } = modules.backend.initBackend();
  return {
    ...modules,
    auth,
    pushToken,
    async signIn(email, name = email.split('@')[0], photo) {
      const { GoogleAuthProvider, signInWithCredential } = modules.firebaseAuth;
      const claims = { sub: `google-${email}`, email, email_verified: true, name, picture: photo };
      const credential = GoogleAuthProvider.credential(JSON.stringify(claims));
      return (await signInWithCredential(auth, credential)).user;
    },
    async close() {
      // Deleting the app leaves Auth's hourly token refresh scheduled, which would keep a
      // test process alive; signing out stops it.
      await modules.firebaseAuth.signOut(auth);
      await modules.firebaseApp.deleteApp(app);
    },
  };
}
