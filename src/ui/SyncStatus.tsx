// The small status of the user's changes: in sync, on their way, or waiting for a connection.
// It floats at the top and takes no touches; every screen's frame keeps a strip free for it while
// it shows, so it covers none of a screen's texts or controls.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SyncState } from '../hooks/useSyncStatus';
import { colors } from './theme';

export interface SyncStatusProps {
  state: SyncState;
  /** Changes made here that have not reached the server yet. */
  pending: number;
}

const changes = (count: number) => (count === 1 ? '1 change' : `${count} changes`);

export function syncStatusText({ state, pending }: SyncStatusProps): string {
  switch (state) {
    case 'inSync':
      return 'In sync';
    case 'syncing':
      return pending > 0 ? `Syncing ${changes(pending)}…` : 'Syncing…';
    case 'offline':
      return pending > 0 ? `Offline — ${changes(pending)} will sync` : 'Offline';
  }
}

// Bright marks, not the palette's text shades: they stand on the dark pill too.
const dotColor: Record<SyncState, string> = {
  inSync: colors.brightGreen,
  syncing: colors.primaryBlue,
  offline: colors.brightYellow,
};

const TOP_GAP = 2;
const PILL_HEIGHT = 18;

/** The strip a frame keeps free at its top (below the safe area) while the pill shows. */
export const SYNC_STATUS_ROOM = TOP_GAP + PILL_HEIGHT + TOP_GAP;

// How many pills are up; frames read it to make room.
let mounted = 0;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const shownNow = () => mounted > 0;

/** Whether a sync pill is up, so that a frame keeps its strip free. */
export function useSyncStatusShown(): boolean {
  return useSyncExternalStore(subscribe, shownNow, shownNow);
}

export function SyncStatus(props: SyncStatusProps) {
  const insets = useSafeAreaInsets();
  const quiet = props.state === 'inSync';
  // Before paint: the frames make room in the same frame the pill first shows in.
  useLayoutEffect(() => {
    mounted += 1;
    listeners.forEach((listener) => listener());
    return () => {
      mounted -= 1;
      listeners.forEach((listener) => listener());
    };
  }, []);
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { top: insets.top + TOP_GAP }]}
      testID="sync-status"
    >
      <View
        role="status"
        aria-live="polite"
        style={[styles.pill, quiet ? styles.quiet : styles.loud]}
        testID={`sync-status-${props.state}`}
      >
        <View style={[styles.dot, { backgroundColor: dotColor[props.state] }]} />
        <Text style={[styles.text, quiet && styles.quietText]} testID="sync-status-text">
          {syncStatusText(props)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    height: PILL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
  },
  loud: { backgroundColor: colors.syncPillLoud },
  quiet: { backgroundColor: colors.syncPillQuiet },
  dot: { width: 7, height: 7, borderRadius: 4, marginRight: 5 },
  text: { fontSize: 11, color: colors.white, letterSpacing: 0.3 },
  quietText: { color: colors.secondaryText },
});
