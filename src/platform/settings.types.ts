// The build's settings: filled by app.config.ts from the environment, read by src/platform/config.ts.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface GoogleClientConfig {
  clientId: string;
  iosClientId: string;
  androidClientId: string;
  iosStandaloneAppClientId: string;
  androidStandaloneAppClientId: string;
  scopes: string[];
}

export interface FacebookAppConfig {
  appId: string;
}

export interface AdUnitIds {
  idIos: string;
  idAndroid: string;
}

export interface StoreSettings {
  appStoreLink: string;
  googlePlayLink: string;
  appStoreId: string;
  packageId: string;
  reviewHost: string;
}

/** Addresses of the local stand-ins; present only when the build talks to them. */
export interface EmulatorSettings {
  authUrl: string;
  databaseHost: string;
  databasePort: number;
  /** The local push, mail, Graph and analytics stand-ins, and the developer console. */
  servicesUrl: string;
}

export interface AppSettings {
  firebaseConfig: FirebaseWebConfig;
  googleConfig: GoogleClientConfig;
  facebookApp: FacebookAppConfig;
  addModID: AdUnitIds;
  pushRelayUrl: string;
  mailFunctionUrl: string;
  facebookGraphUrl: string;
  store: StoreSettings;
  remoteFontUrl: string;
  devMode: boolean;
  emulators: EmulatorSettings | null;
}
