import type * as FirebaseApp from 'firebase/app';

import type * as Backend from './backend';

function loadFresh(): { backend: typeof Backend; firebaseApp: typeof FirebaseApp } {
  let loaded!: { backend: typeof Backend; firebaseApp: typeof FirebaseApp };
  jest.isolateModules(() => {
    loaded = { backend: require('./backend'), firebaseApp: require('firebase/app') };
  });
  return loaded;
}

describe('backend client', () => {
  it('initialises one app with its clients, and hands the same ones out again', () => {
    const { backend, firebaseApp } = loadFresh();
    const first = backend.initBackend();
    expect(backend.initBackend()).toBe(first);
    expect(backend.backendAuth()).toBe(first.auth);
    expect(firebaseApp.getApps()).toHaveLength(1);
    expect(first.app.options.projectId).toBe('demo-corvanta');
  });

  it('reuses the app that an earlier evaluation of the module registered', () => {
    jest.isolateModules(() => {
      const firebaseApp = require('firebase/app') as typeof FirebaseApp;
      const { settings } = require('./config') as typeof import('./config');
      const registered = firebaseApp.initializeApp(settings.firebaseConfig);
      const { initBackend } = require('./backend') as typeof Backend;
      expect(initBackend().app).toBe(registered);
      expect(firebaseApp.getApps()).toHaveLength(1);
    });
  });
});
