// One phone running the app for the account tests: its own client, outbox and stored writes,
// talking to one namespace of the local stack.
import { testStack } from '../../../jest/devices';

export function startPhone(namespace: string) {
  const stack = testStack();
  let modules!: {
    signOut: typeof import('../signOut');
    DataService: typeof import('../../data/DataService');
    subscriptions: typeof import('../../data/subscriptions');
    backend: typeof import('../../platform/backend');
    auth: typeof import('firebase/auth');
    database: typeof import('firebase/database');
    app: typeof import('firebase/app');
  };
  jest.isolateModules(() => {
    globalThis.__CORVANTA_LOCAL_STACK__ = {
      ...stack,
      databaseURL: `${stack.databaseURL.split('?')[0]}?ns=${namespace}`,
    };
    jest.doMock('../../platform/notifications', () => ({
      canReceivePushes: () => false,
      getPushToken: async () => 'token',
    }));
    modules = {
      signOut: require('../signOut'),
      DataService: require('../../data/DataService'),
      subscriptions: require('../../data/subscriptions'),
      backend: require('../../platform/backend'),
      auth: require('firebase/auth'),
      database: require('firebase/database'),
      app: require('firebase/app'),
    };
  });
  const { app, auth } = modules.backend.initBackend();
  modules.DataService.startOutbox();
  let pending = 0;
  modules.DataService.subscribePendingWrites((count) => (pending = count));
  const database = () => modules.backend.backendDatabase();
  return {
    ...modules,
    database,
    pending: () => pending,
    async signIn(email: string) {
      const { GoogleAuthProvider, signInWithCredential } = modules.auth;
      const claims = { sub: `google-${email}`, email, email_verified: true };
      await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims)));
    },
    goOffline: () => modules.database.goOffline(database()),
    goOnline: () => modules.database.goOnline(database()),
    async close() {
      await modules.auth.signOut(auth);
      await modules.app.deleteApp(app);
    },
  };
}

export type Phone = ReturnType<typeof startPhone>;
