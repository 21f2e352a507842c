// Phones have no browser events to follow: the database client watches its own connection.
import type { BrowserNetwork } from './browserNetwork.types';

export function followBrowserNetwork(): () => void {
  return () => undefined;
}

export const browserNetwork = { followBrowserNetwork } satisfies BrowserNetwork;
