export interface BrowserNetwork {
  /** Takes the database client offline and back with the browser; returns the function that stops. */
  followBrowserNetwork: () => () => void;
}
