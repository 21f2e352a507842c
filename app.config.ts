import type { ExpoConfig } from 'expo/config';

import { appSettings } from './scripts/app-settings';

// Store identifiers differ per build flavour, so they come from the environment.
const iosBundleId = process.env.CORVANTA_IOS_BUNDLE_ID ?? 'com.corvanta.app';
const androidPackage = process.env.CORVANTA_ANDROID_PACKAGE ?? 'com.corvanta.app';

const config: ExpoConfig = {
  name: 'Corvanta',
  slug: 'corvanta',
  scheme: 'corvanta',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: iosBundleId, supportsTablet: false },
  android: { package: androidPackage },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-asset'],
  extra: { settings: appSettings() },
};

export default config;
