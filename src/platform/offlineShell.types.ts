/**
 * The app kept on the device so that it opens without a network: in a browser, a service worker
 * holds every file of the export; a phone has the app installed anyway.
 */
export interface OfflineShell {
  /**
   * Keeps the app on the device. A version that waited since an earlier visit takes over now;
   * one that arrives during this visit waits, and `onUpdate` tells of it.
   */
  start(onUpdate: () => void): void;
  /** Moves this page to the version waiting: the page loads again, all of it the new version. */
  useNewVersion(): void;
}
