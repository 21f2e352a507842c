// The browser knows at once when the network goes; the database client notices a dead socket
// only after a long time. Following the browser's events, the client goes offline and back by
// its own calls, so pending writes wait in its queue and it reconnects as soon as it may.
import { goOffline, goOnline } from 'firebase/database';

import { backendDatabase } from './backend';
import type { BrowserNetwork } from './browserNetwork.types';

export function followBrowserNetwork(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const offline = () => goOffline(backendDatabase());
  const online = () => goOnline(backendDatabase());
  window.addEventListener('offline', offline);
  window.addEventListener('online', online);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) offline();
  return () => {
    window.removeEventListener('offline', offline);
    window.removeEventListener('online', online);
  };
}

export const browserNetwork = { followBrowserNetwork } satisfies BrowserNetwork;
