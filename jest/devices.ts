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

/** Modules every device loads, each from the device's own registry. */
interface DeviceModules {
  AppUtils: AppUtilsModule;
  DataService: DataServiceModule;
  /** Home's live collection, over this device's own client. */
  homeLists: HomeListsModule;
  firebaseAuth: AuthModule;
  firebaseDatabase: DatabaseModule;
  firebaseApp: AppModule;
  backend: BackendModule;
}

export type Device<Extra extends object = object> = DeviceModules &
  Extra & {
    auth: Auth;
    /** The token the stack's push service delivers to; empty on a device without pushes. */
    pushToken: string;
    /** Signs in through the stack's Auth, whose tokens carry the e-mail address. */
    signIn(email: string, name?: string, photo?: string): Promise<User>;
    /** The writes waiting for the server, as the sync status counts them. */
    pending(): number;
    /** Cuts or restores the network of the client of the moment (a sign-out may replace it). */
    goOffline(): void;
    goOnline(): void;
    /** Ends the app's process; a second call does nothing. */
    close(): Promise<void>;
  };

export interface DeviceOptions<Extra extends object> {
  /** `false`: a browser against the hosted services, which has no push path. */
  pushes?: boolean;
  /** A database server of the test file's own, in place of the stack's. */
  database?: { port: number; databaseURL(namespace: string): string };
  /**
   * What AsyncStorage keeps on the phone; it outlives the app's process, so a later device
   * given the same one is the phone started again.
   */
  storage?: object;
  /** Further modules for the test, loaded into the device's registry: require them here. */
  modules?: () => Extra;
}

/** Registers a device with the stack's push service, as a phone does; resolves with its token. */
export async function registerPushDevice(
  servicesUrl = testStack().emulators.servicesUrl,
): Promise<string> {
  const answer = await fetch(`${servicesUrl}/--/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  return ((await answer.json()) as { token: string }).token;
}

/** A device talking to `namespace` of the test stack's database, or of `database` if given. */
export async function newDevice<Extra extends object = object>(
  namespace: string,
  { pushes = true, database, storage, modules: extra }: DeviceOptions<Extra> = {},
): Promise<Device<Extra>> {
  const stack = testStack();
  const pushToken = pushes ? await registerPushDevice(stack.emulators.servicesUrl) : '';
  let modules!: DeviceModules & Extra;
  jest.isolateModules(() => {
    globalThis.__CORVANTA_LOCAL_STACK__ = database
      ? {
          ...stack,
          databaseURL: database.databaseURL(namespace),
          emulators: { ...stack.emulators, databasePort: database.port },
        }
      : { ...stack, databaseURL: `${stack.databaseURL.split('?')[0]}?ns=${namespace}` };
    jest.doMock('../src/platform/notifications', () => ({
      canReceivePushes: () => pushes,
      getPushToken: async () => {
        if (!pushes) throw new Error('this device has no push path');
        return pushToken;
      },
    }));
    if (storage) jest.doMock('@react-native-async-storage/async-storage', () => storage);

    modules = {
      AppUtils: require('../src/account/AppUtils'),
      DataService: require('../src/data/DataService'),
      homeLists: require('../src/hooks/homeLists/homeLists'),
      backend: require('../src/platform/backend'),
      firebaseAuth: require('firebase/auth'),
      firebaseDatabase: require('firebase/database'),
      firebaseApp: require('firebase/app'),
      ...(extra?.() as Extra),
    };
  });
  const { app, auth } = modules.backend.initBackend();
  let pending = 0;
  modules.DataService.subscribePendingWrites((count) => (pending = count));
  let closed = false;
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
    pending: () => pending,
    goOffline: () => modules.firebaseDatabase.goOffline(modules.backend.backendDatabase()),
    goOnline: () => modules.firebaseDatabase.goOnline(modules.backend.backendDatabase()),
    async close() {
      if (closed) return;
      closed = true;
      // Deleting the app leaves Auth's hourly token refresh scheduled, which would keep a
      // test process alive; signing out stops it.
      await modules.firebaseAuth.signOut(auth);
      await modules.firebaseApp.deleteApp(app);
    },
  };
}
