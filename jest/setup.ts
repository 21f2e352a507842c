// Stand-ins for native modules that have no JavaScript side under Jest.

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: () => ({ initialize: jest.fn(async () => []) }),
    BannerAd: (props: object) => require('react').createElement(View, props),
    BannerAdSize: { BANNER: 'BANNER' },
    TestIds: { BANNER: 'test-banner' },
  };
});

// expo-linking builds URLs from the app manifest, which only exists in a real build.
jest.mock('expo-constants', () => {
  const { appSettings } = require('../scripts/app-settings');
  const appConfig = {
    name: 'Corvanta',
    slug: 'corvanta',
    scheme: 'corvanta',
    extra: { settings: appSettings({}) },
  };
  const constants = {
    expoConfig: appConfig,
    manifest: appConfig,
    executionEnvironment: 'bare',
    appOwnership: null,
    platform: {},
  };
  return {
    __esModule: true,
    default: constants,
    ...constants,
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
  };
});

// Quiet unless a test asks for the lines (jest/logs.ts); the setting holds for the phones'
// module registries too.
require('../src/platform/log').setLogThreshold('silent');
