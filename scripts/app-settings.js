// Builds the app's settings from the environment: the local stack by default, the hosted
// services when CORVANTA_TARGET=production.
// @ts-check
// Plain CommonJS: app.config.ts loads it, and the Expo config loader does not compile TypeScript
// that a config imports.

/** @typedef {import('../src/platform/settings.types').AppSettings} AppSettings */
/** @typedef {import('../src/platform/settings.types').EmulatorSettings} EmulatorSettings */
/** @typedef {Record<string, string | undefined>} Env */
/** @typedef {{ host: string; databasePort: number; authPort: number; servicesPort: number }} LocalStackAddresses */
/**
 * @typedef {Pick<AppSettings,
 *   'pushRelayUrl' | 'mailFunctionUrl' | 'facebookGraphUrl' | 'remoteFontUrl' | 'emulators'>
 *   & { databaseURL: string }} LocalStackSettings
 */

const localProjectId = 'demo-corvanta';

const defaultPorts = { web: 8080, database: 9000, auth: 9099, services: 9199 };

/**
 * @param {Env} [env]
 * @returns {LocalStackAddresses}
 */
function localAddresses(env = process.env) {
  return {
    host: env.CORVANTA_LOCAL_HOST ?? '127.0.0.1',
    databasePort: Number(env.CORVANTA_DATABASE_PORT ?? defaultPorts.database),
    authPort: Number(env.CORVANTA_AUTH_PORT ?? defaultPorts.auth),
    servicesPort: Number(env.CORVANTA_SERVICES_PORT ?? defaultPorts.services),
  };
}

/**
 * The settings that point the app at a running local stack.
 * @param {LocalStackAddresses} addresses
 * @returns {LocalStackSettings}
 */
function localStackSettings(addresses) {
  const { host, databasePort, authPort, servicesPort } = addresses;
  const servicesUrl = `http://${host}:${servicesPort}`;
  /** @type {EmulatorSettings} */
  const emulators = {
    authUrl: `http://${host}:${authPort}`,
    databaseHost: host,
    databasePort,
    servicesUrl,
  };
  return {
    databaseURL: `http://${host}:${databasePort}?ns=${localProjectId}`,
    pushRelayUrl: servicesUrl,
    mailFunctionUrl: servicesUrl,
    facebookGraphUrl: servicesUrl,
    // The stack serves the create-list screen's remote font, so the web app needs no internet.
    remoteFontUrl: `${servicesUrl}/assets/fonts/Inter-SemiBoldItalic.ttf`,
    emulators,
  };
}

/**
 * @param {Env} env
 * @returns {AppSettings}
 */
function localSettings(env) {
  const stack = localStackSettings(localAddresses(env));
  return {
    firebaseConfig: {
      apiKey: 'local-api-key',
      authDomain: `${localProjectId}.firebaseapp.com`,
      databaseURL: stack.databaseURL,
      projectId: localProjectId,
      storageBucket: `${localProjectId}.appspot.com`,
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000000000',
      measurementId: 'G-LOCAL00000',
    },
    googleConfig: {
      clientId: 'local-google-client.apps.googleusercontent.com',
      iosClientId: 'local-google-ios.apps.googleusercontent.com',
      androidClientId: 'local-google-client.apps.googleusercontent.com',
      iosStandaloneAppClientId: 'local-google-ios.apps.googleusercontent.com',
      androidStandaloneAppClientId: 'local-google-client.apps.googleusercontent.com',
      scopes: ['profile', 'email'],
    },
    facebookApp: { appId: '000000000000000' },
    // The ad network's published test units: they never bill and always fill.
    addModID: {
      idIos: 'ca-app-pub-3940256099942544/2934735716',
      idAndroid: 'ca-app-pub-3940256099942544/6300978111',
    },
    pushRelayUrl: stack.pushRelayUrl,
    mailFunctionUrl: stack.mailFunctionUrl,
    facebookGraphUrl: stack.facebookGraphUrl,
    store: storeSettings(env),
    remoteFontUrl: env.CORVANTA_REMOTE_FONT_URL ?? '',
    devMode: env.CORVANTA_DEV_MODE === '1',
    emulators: stack.emulators,
  };
}

/**
 * @param {Env} env
 * @returns {AppSettings['store']}
 */
function storeSettings(env) {
  const appStoreId = env.CORVANTA_APP_STORE_ID ?? '';
  const packageId = env.CORVANTA_ANDROID_PACKAGE ?? 'com.corvanta.app';
  // The store pages follow from the ids unless a build names its own links.
  return {
    appStoreLink:
      env.CORVANTA_APP_STORE_LINK ??
      (appStoreId ? `https://apps.apple.com/app/id${appStoreId}` : ''),
    googlePlayLink:
      env.CORVANTA_GOOGLE_PLAY_LINK ??
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`,
    appStoreId,
    packageId,
    reviewHost: env.CORVANTA_REVIEW_HOST ?? 'itunes.apple.com',
  };
}

const productionKeys = [
  'CORVANTA_FIREBASE_API_KEY',
  'CORVANTA_FIREBASE_AUTH_DOMAIN',
  'CORVANTA_FIREBASE_DATABASE_URL',
  'CORVANTA_FIREBASE_PROJECT_ID',
  'CORVANTA_FIREBASE_STORAGE_BUCKET',
  'CORVANTA_FIREBASE_MESSAGING_SENDER_ID',
  'CORVANTA_FIREBASE_APP_ID',
  'CORVANTA_FIREBASE_MEASUREMENT_ID',
  'CORVANTA_GOOGLE_WEB_CLIENT_ID',
  'CORVANTA_GOOGLE_IOS_CLIENT_ID',
  'CORVANTA_FACEBOOK_APP_ID',
  'CORVANTA_AD_UNIT_IOS',
  'CORVANTA_AD_UNIT_ANDROID',
  'CORVANTA_PUSH_RELAY_URL',
  'CORVANTA_MAIL_FUNCTION_URL',
];

/**
 * @param {Env} env
 * @returns {AppSettings}
 */
function productionSettings(env) {
  const missing = productionKeys.filter((key) => !env[key]);
  if (missing.length > 0) {
    throw new Error(`a production build needs these settings: ${missing.join(', ')}`);
  }
  /** @param {string} key */
  const get = (key) => /** @type {string} */ (env[key]);
  return {
    firebaseConfig: {
      apiKey: get('CORVANTA_FIREBASE_API_KEY'),
      authDomain: get('CORVANTA_FIREBASE_AUTH_DOMAIN'),
      databaseURL: get('CORVANTA_FIREBASE_DATABASE_URL'),
      projectId: get('CORVANTA_FIREBASE_PROJECT_ID'),
      storageBucket: get('CORVANTA_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: get('CORVANTA_FIREBASE_MESSAGING_SENDER_ID'),
      appId: get('CORVANTA_FIREBASE_APP_ID'),
      measurementId: get('CORVANTA_FIREBASE_MEASUREMENT_ID'),
    },
    googleConfig: {
      clientId: get('CORVANTA_GOOGLE_WEB_CLIENT_ID'),
      iosClientId: get('CORVANTA_GOOGLE_IOS_CLIENT_ID'),
      androidClientId: get('CORVANTA_GOOGLE_WEB_CLIENT_ID'),
      iosStandaloneAppClientId: get('CORVANTA_GOOGLE_IOS_CLIENT_ID'),
      androidStandaloneAppClientId: get('CORVANTA_GOOGLE_WEB_CLIENT_ID'),
      scopes: ['profile', 'email'],
    },
    facebookApp: { appId: get('CORVANTA_FACEBOOK_APP_ID') },
    addModID: { idIos: get('CORVANTA_AD_UNIT_IOS'), idAndroid: get('CORVANTA_AD_UNIT_ANDROID') },
    pushRelayUrl: get('CORVANTA_PUSH_RELAY_URL'),
    mailFunctionUrl: get('CORVANTA_MAIL_FUNCTION_URL'),
    facebookGraphUrl: env.CORVANTA_FACEBOOK_GRAPH_URL ?? 'https://graph.facebook.com',
    store: storeSettings(env),
    remoteFontUrl: env.CORVANTA_REMOTE_FONT_URL ?? '',
    devMode: env.CORVANTA_DEV_MODE === '1',
    emulators: null,
  };
}

/**
 * @param {Env} [env]
 * @returns {AppSettings}
 */
function appSettings(env = process.env) {
  return env.CORVANTA_TARGET === 'production' ? productionSettings(env) : localSettings(env);
}

module.exports = { appSettings, defaultPorts, localAddresses, localProjectId, localStackSettings };
