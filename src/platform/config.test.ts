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
