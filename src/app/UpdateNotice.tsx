// Keeps the app on the device for offline starts, and tells the user when a new version has
// arrived during this visit: a tap loads it, and so does the next start. The service worker's
// side loads after the first screen, in a chunk of its own: the first load carries none of it.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../platform/log';
import type { OfflineShell } from '../platform/offlineShell.types';
import { colors } from '../ui/theme';

export const UPDATED_TEXT = 'Updated — reload to use the new version';

export function UpdateNotice() {
  const [updated, setUpdated] = useState(false);
  const shell = useRef<OfflineShell | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let live = true;
    import('../platform/offlineShell').then(
      ({ offlineShell }) => {
        if (!live) return;
        shell.current = offlineShell;
        offlineShell.start(() => {
          if (live) setUpdated(true);
        });
      },
      (error: unknown) => log.info('The offline copy did not start', { op: 'offlineShell', error }),
    );
    return () => {
      live = false;
    };
  }, []);

  if (!updated) return null;
  return (
    <Pressable
      role="button"
      accessibilityLabel={UPDATED_TEXT}
      onPress={() => shell.current?.useNewVersion()}
      style={[styles.notice, { bottom: insets.bottom + 16 }]}
      testID="update-notice"
    >
      <Text style={styles.text}>{UPDATED_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: 360,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: colors.syncPillLoud,
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
