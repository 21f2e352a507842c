// A short message at the foot of the screen column, with at most one button: what the user just
// did and the way to take it back. It holds no timing; whoever shows it decides how long.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from './theme';

export interface SnackbarProps {
  message: string;
  /** The button beside the message, named by its label. */
  action?: { label: string; onPress: () => void; testID: string };
  testID?: string;
}

export function Snackbar({ message, action, testID = 'snackbar' }: SnackbarProps) {
  return (
    <View style={styles.bar} testID={testID}>
      <Text
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={styles.message}
        testID={`${testID}-message`}
      >
        {message}
      </Text>
      {action && (
        <TouchableOpacity
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={styles.action}
          onPress={action.onPress}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.noticeGround,
    boxShadow: `0px 4px 12px ${colors.shadow20}`,
  },
  message: { flex: 1, fontSize: 14, color: colors.white, paddingVertical: 6 },
  // A touch target of 44 points at least, as on every other control.
  action: {
    minHeight: 44,
    minWidth: 64,
    marginLeft: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  actionText: { fontSize: 14, fontWeight: 'bold', color: colors.brightYellow, letterSpacing: 0.5 },
});
