import type { ExpoConfig } from 'expo/config';

import { appSettings } from './scripts/app-settings';

const env = process.env;
const settings = appSettings(env);

// Store identifiers differ per build flavour, so they come from the environment.
const iosBundleId = env.CORVANTA_IOS_BUNDLE_ID ?? 'com.corvanta.app';
const androidPackage = env.CORVANTA_ANDROID_PACKAGE ?? 'com.corvanta.app';

// Native SDK settings that go into the phone projects. The defaults are the ad network's
// published test apps and placeholders that keep a local build working.
const adsAndroidAppId = env.CORVANTA_ADS_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const adsIosAppId = env.CORVANTA_ADS_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';
const googleIosUrlScheme =
  env.CORVANTA_GOOGLE_IOS_URL_SCHEME ??
  `com.googleusercontent.apps.${settings.googleConfig.iosClientId.split('.apps.')[0]}`;
const facebookClientToken = env.CORVANTA_FACEBOOK_CLIENT_TOKEN ?? 'local-client-token';
// The push relay issues phone tokens per build project; without it a phone gets no token.
const easProjectId = env.CORVANTA_EAS_PROJECT_ID;

const config: ExpoConfig = {
  name: 'Corvanta',
  slug: 'corvanta',
  scheme: 'corvanta',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: iosBundleId, supportsTablet: false, usesAppleSignIn: true },
  android: { package: androidPackage },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-apple-authentication',
    ['expo-notifications', { sounds: [] }],
    ['expo-splash-screen', { backgroundColor: '#FCFCFC' }],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
    [
      'react-native-fbsdk-next',
      {
        appID: settings.facebookApp.appId,
        clientToken: facebookClientToken,
        displayName: 'Corvanta',
        scheme: `fb${settings.facebookApp.appId}`,
      },
    ],
    ['react-native-google-mobile-ads', { androidAppId: adsAndroidAppId, iosAppId: adsIosAppId }],
  ],
  extra: { settings, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
};

export default config;
