export interface AppLinks {
  /** This build's own address for `path`. */
  createAppLink: (path: string) => string;
  /** Whether `url` is one of the app's own links, which are all that it follows from outside. */
  isAppLink: (url: string) => boolean;
  /** The address this build opens for a link that came in a message, or null for a foreign one. */
  ownLink: (url: string) => string | null;
  openLink: (url: string) => Promise<true>;
  getLaunchLink: () => Promise<string | null>;
  /** Returns the function that stops listening. */
  addLinkListener: (listener: (url: string) => void) => () => void;
}
