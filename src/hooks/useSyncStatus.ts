// Whether the user's changes have reached the server: the client's connection and the writes the
// outbox still holds, live.
import { useEffect, useState } from 'react';

import { subscribeConnected, subscribePendingWrites } from '../data/DataService';
import { browserSaysOffline } from '../platform/offlineNow';

export type SyncState = 'inSync' | 'syncing' | 'offline';

export interface SyncStatus {
  state: SyncState;
  /** Writes made here that the server has not answered yet. */
  pending: number;
}

/** A client reports "not connected" until its first connection: that much is still starting. */
export const CONNECTING_GRACE_MS = 3000;

export function syncStateOf(
  connected: boolean,
  pending: number,
  startedLongAgo: boolean,
): SyncState {
  if (connected) return pending > 0 ? 'syncing' : 'inSync';
  return startedLongAgo ? 'offline' : 'syncing';
}

export function useSyncStatus(): SyncStatus {
  const [connected, setConnected] = useState(false);
  const [hasConnected, setHasConnected] = useState(false);
  const [graceOver, setGraceOver] = useState(false);
  const [pending, setPending] = useState(0);

  useEffect(
    () =>
      subscribeConnected((now) => {
        setConnected(now);
        if (now) setHasConnected(true);
      }),
    [],
  );
  useEffect(() => subscribePendingWrites(setPending), []);
  useEffect(() => {
    const timer = setTimeout(() => setGraceOver(true), CONNECTING_GRACE_MS);
    return () => clearTimeout(timer);
  }, []);

  // A start without a network says so at once: what shows is what the device kept.
  const settled = hasConnected || graceOver || browserSaysOffline();
  return { state: syncStateOf(connected, pending, settled), pending };
}
