// One row of the Profile screen's panel: an icon, a coloured label (with what follows it, the
// badge), and a muted hint at the right. The whole width is the touch area.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors, text } from '../../ui/theme';

export interface OptionRowProps {
  testID: string;
  icon: ReactNode;
  label: string;
  color: string;
  hint?: string;
  /** The thin line above every row but the first. */
  ruled?: boolean;
  onPress: () => void;
  children?: ReactNode;
}

export function OptionRow({
  testID,
  icon,
  label,
  color,
  hint,
  ruled,
  onPress,
  children,
}: OptionRowProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={[styles.row, ruled && styles.ruled]}
      onPress={onPress}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={[text.h5, styles.label, { color }]}>{label}</Text>
      {children}
      <View style={styles.fill} />
      {!!hint && <Text style={[text.p3, styles.hint]}>{hint}</Text>}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 20 },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.secondaryBlack },
  icon: { width: 26, alignItems: 'center' },
  label: { marginLeft: 14 },
  fill: { flex: 1 },
  hint: { color: colors.secondaryBlack },
});
