/**
 * Whether an account was signed in when the app last heard of it, known before the backend's
 * SDKs have loaded: the first screen does not wait for them when nobody was.
 */
export interface SessionHint {
  /** 'unknown' where the platform keeps no hint: the app waits for the backend's report. */
  read(): 'signedIn' | 'signedOut' | 'unknown';
  remember(signedIn: boolean): void;
}
