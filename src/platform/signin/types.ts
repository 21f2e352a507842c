// The shapes every provider client hands to the sign-in screen, the same on every platform.

/** A provider's proof of identity, ready to sign in to the backend with. */
export interface ProviderCredential {
  /** Signs in to the backend; rejects with the backend's error, whose `code` names the case. */
  signIn(): Promise<void>;
}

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
