/** Restores an earlier provider sign-in at start, without asking the user anything. */
export interface SilentSignIn {
  initGoogle(): Promise<void>;
  /** The Google id token of an earlier sign-in, or null when there is none. */
  silentGoogleIdToken(): Promise<string | null>;
  initFacebook(appId: string): Promise<void>;
  /** The cached Facebook access token, or null when there is none. */
  cachedFacebookAccessToken(): Promise<string | null>;
}
