// In a browser, Firebase Auth keeps the session itself and reports it at start: there is no
// provider sign-in to restore.
export async function initGoogle(): Promise<void> {}

export async function silentGoogleIdToken(): Promise<string | null> {
  return null;
}

export async function initFacebook(_appId: string): Promise<void> {}

export async function cachedFacebookAccessToken(): Promise<string | null> {
  return null;
}
