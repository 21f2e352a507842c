// Keeps the app on the device for offline starts, and tells the user when a new version has
// arrived during this visit: a tap loads it, and so does the next start.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { offlineShell } from '../platform/offlineShell';
import { colors } from '../ui/theme';

export const UPDATED_TEXT = 'Updated — reload to use the new version';

export function UpdateNotice() {
  const [updated, setUpdated] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    offlineShell.start(() => setUpdated(true));
  }, []);

  if (!updated) return null;
  return (
    <Pressable
      role="button"
      accessibilityLabel={UPDATED_TEXT}
      onPress={() => offlineShell.useNewVersion()}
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
