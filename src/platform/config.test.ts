// The web page's local-stack addresses over the build's settings.
const { appSettings } = require('../../scripts/app-settings');

function settingsWith(buildEnv: Record<string, string>, stack: object | undefined) {
  let config: typeof import('./config') | undefined;
  jest.isolateModules(() => {
    const expoConfig = { extra: { settings: appSettings(buildEnv) } };
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    globalThis.__CORVANTA_LOCAL_STACK__ = stack;
    config = require('./config');
  });
  globalThis.__CORVANTA_LOCAL_STACK__ = undefined;
  return config!.settings;
}

const stackFont = 'http://127.0.0.1:4000/assets/fonts/Inter-SemiBoldItalic.ttf';

describe('the remote font address', () => {
  it.each([
    [
      'a local build on the web page of a running stack',
      {},
      { remoteFontUrl: stackFont },
      stackFont,
    ],
    [
      'a build that names its own font, on the same page',
      { CORVANTA_REMOTE_FONT_URL: 'https://fonts.test/Inter.otf' },
      { remoteFontUrl: stackFont },
      'https://fonts.test/Inter.otf',
    ],
    ['a local build outside the stack’s page (a phone)', {}, undefined, ''],
  ])('%s', (_case, buildEnv, stack, expected) => {
    expect(settingsWith(buildEnv, stack).remoteFontUrl).toBe(expected);
  });
});

describe('the store settings', () => {
  it.each([
    [
      'a build that names only the ids',
      { CORVANTA_APP_STORE_ID: '1234567890', CORVANTA_ANDROID_PACKAGE: 'com.corvanta.beta' },
      {
        appStoreLink: 'https://apps.apple.com/app/id1234567890',
        googlePlayLink: 'https://play.google.com/store/apps/details?id=com.corvanta.beta',
        appStoreId: '1234567890',
        packageId: 'com.corvanta.beta',
        reviewHost: 'itunes.apple.com',
      },
    ],
    [
      'a build that names its own links',
      {
        CORVANTA_APP_STORE_LINK: 'https://apps.test/corvanta',
        CORVANTA_GOOGLE_PLAY_LINK: 'https://play.test/corvanta',
        CORVANTA_REVIEW_HOST: 'reviews.test',
      },
      expect.objectContaining({
        appStoreLink: 'https://apps.test/corvanta',
        googlePlayLink: 'https://play.test/corvanta',
        reviewHost: 'reviews.test',
      }),
    ],
  ])('of %s', (_case, buildEnv, expected) => {
    expect(settingsWith(buildEnv, undefined).store).toEqual(expected);
  });
});
