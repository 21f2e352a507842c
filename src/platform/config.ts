// The build's settings, typed once. On the web the local stack's server may name the
// addresses it actually runs on, so one export serves any set of ports.
import Constants from 'expo-constants';

import type { AppSettings } from './settings.types';

export type * from './settings.types';

type LocalStackOverrides = Partial<
  Pick<
    AppSettings,
    'pushRelayUrl' | 'mailFunctionUrl' | 'facebookGraphUrl' | 'remoteFontUrl' | 'emulators'
  >
> & {
  databaseURL?: string;
};

declare global {
  var __CORVANTA_LOCAL_STACK__: LocalStackOverrides | undefined;
}

function readSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as { settings?: AppSettings } | undefined;
  if (!extra?.settings) throw new Error('the app config carries no settings (extra.settings)');
  const settings = extra.settings;
  // A build for the hosted services (the target is inlined when it is built) takes none.
  const overrides =
    process.env.EXPO_PUBLIC_CORVANTA_TARGET !== 'production' && settings.emulators
      ? globalThis.__CORVANTA_LOCAL_STACK__
      : undefined;
  if (!overrides) return settings;
  const { databaseURL, remoteFontUrl, ...addresses } = overrides;
  return {
    ...settings,
    ...addresses,
    // A font address the build names (CORVANTA_REMOTE_FONT_URL) wins over the stack's copy.
    remoteFontUrl: settings.remoteFontUrl || remoteFontUrl || '',
    firebaseConfig: {
      ...settings.firebaseConfig,
      databaseURL: databaseURL ?? settings.firebaseConfig.databaseURL,
    },
  };
}

export const settings: AppSettings = readSettings();

export const { firebaseConfig, googleConfig, facebookApp, addModID } = settings;

export function getDevMode(): boolean {
  return settings.devMode;
}
