/**
 * The app kept on the device so that it opens without a network: in a browser, a service worker
 * holds every file of the export; a phone has the app installed anyway.
 */
export interface OfflineShell {
  /**
   * Keeps the app on the device. A new version waits for the next start of the app; `onUpdate`
   * tells of one that waits while this page is open.
   */
  start(onUpdate: () => void): void;
  /** Moves this page to the version waiting: the page loads again, all of it the new version. */
  useNewVersion(): void;
}
