export interface ProviderSignOut {
  /** Signs out of the provider's own client, so the next sign-in asks for an account again. */
  googleSignOut: () => Promise<void>;
  facebookLogOut: () => Promise<void>;
}
