// The shapes every provider client hands to the sign-in (src/account/signIn), the same on every
// platform. The clients only talk to the providers: the backend sign-in is the account's.

/**
 * A provider's proof of identity, to sign in to the backend with. The browser's popup signs in
 * to the backend by itself: it hands on that it did, or the backend's refusal.
 */
export type ProviderCredential =
  | { kind: 'google'; idToken: string }
  | { kind: 'facebook'; accessToken: string }
  | { kind: 'apple'; idToken: string; rawNonce: string }
  | { kind: 'signedIn' }
  /** Signing in fails with this error, whose `code` names the case. */
  | { kind: 'refused'; error: unknown };

export type Cancelled = { type: 'cancelled' };

export type GoogleLogin = { type: 'success'; credential: ProviderCredential } | Cancelled;

/** The signed-in Google account, as the client reports it without asking the user. */
export interface GoogleAccount {
  id: string;
  email: string;
  name: string | null;
}

export type FacebookLogin =
  { type: 'success'; credential: ProviderCredential; accessToken: string } | Cancelled;

/** Facebook's cached credential. */
export interface FacebookToken {
  accessToken: string;
  userID: string;
}

export interface AppleName {
  givenName: string | null;
  middleName: string | null;
  familyName: string | null;
}

/** A Sign in with Apple answer that carried an identity token. */
export interface AppleLogin {
  credential: ProviderCredential;
  fullName: AppleName;
}
