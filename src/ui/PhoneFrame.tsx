// The frame a screen draws in. On a phone it is the window; in a desktop browser it is a
// phone-width column in the middle of the window, so that layouts sized by the window (banners,
// illustrations) keep their phone proportions instead of stretching.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SYNC_STATUS_ROOM, useSyncStatusShown } from './SyncStatus';
import { colors } from './theme';

/** The widest column a screen gets in a browser. */
export const PHONE_WIDTH = 430;

export interface FrameSize {
  width: number;
  height: number;
}

const FrameContext = createContext<FrameSize | null>(null);

/** The frame's size; the window's outside a frame. */
export function useFrameSize(): FrameSize {
  const window = useWindowDimensions();
  return useContext(FrameContext) ?? { width: window.width, height: window.height };
}

/** What surrounds the column: light around light screens, dark around the dark ones. */
export type Backdrop = 'light' | 'dark';

export function PhoneFrame({
  children,
  testID,
  backdrop = 'light',
}: {
  children: ReactNode;
  testID?: string;
  backdrop?: Backdrop;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A frame inside another (a dialog over its screen) leaves the strip to the outer one.
  const nested = useContext(FrameContext) !== null;
  const room = useSyncStatusShown() && !nested;
  const column = Platform.OS === 'web' && window.width > PHONE_WIDTH;
  const width = column ? PHONE_WIDTH : window.width;
  const top = room ? insets.top + SYNC_STATUS_ROOM : 0;
  const height = window.height - top;
  const size = useMemo(() => ({ width, height }), [width, height]);

  return (
    <FrameContext.Provider value={size}>
      <View
        style={[styles.window, column && styles.desktop, column && backdrops[backdrop]]}
        testID={testID}
      >
        <View
          style={[
            styles.column,
            column && { width, ...styles.raised },
            // The pill's strip, in the screen's own ground; the safe area above it too, so the
            // screen's own safe-area padding has nothing left to add at the top.
            room && { paddingTop: top, backgroundColor: strips[backdrop] },
          ]}
          testID="phone-column"
        >
          {children}
        </View>
      </View>
    </FrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  desktop: { alignItems: 'center' },
  column: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  raised: {
    alignSelf: 'center',
    backgroundColor: colors.primaryWhite,
    boxShadow: `0px 0px 24px ${colors.shadow12}`,
  },
});

const strips: Record<Backdrop, string> = { light: colors.primaryWhite, dark: colors.darkGround };

const backdrops = StyleSheet.create({
  light: { backgroundColor: colors.backdropLight },
  dark: { backgroundColor: colors.backdropDark },
});
