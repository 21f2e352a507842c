/**
 * The pages of the app open at once on one device, so that the writes one keeps are sent by that
 * one only: a browser's tabs share the device's storage; a phone runs one app.
 */
export interface Tabs {
  /** This page's mark on the writes it keeps; a new one for every load of the page. */
  readonly self: string;
  /**
   * Calls `adopt` once no open page is `tab` (at once for a page of an earlier run), while no
   * other page may adopt from it: what `adopt` takes over is taken by one page only.
   */
  whenGone(tab: string, adopt: () => void | Promise<void>): PageWatch;
}

export interface PageWatch {
  /** Settles once it is known whether the page is still open; if it was not, adopted by then. */
  checked: Promise<void>;
  /** Stops waiting for the page to close. */
  stop(): void;
}
