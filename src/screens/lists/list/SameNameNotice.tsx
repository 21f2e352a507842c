// The item editor's line under the name field when the list already has an item of the typed
// name: what to do with that one instead, or "Add anyway" for a second one.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

export interface SameNameNoticeProps {
  /** The stored item's name, as the list shows it. */
  name: string;
  checked: boolean;
  onAddOneMore: () => void;
  onUncheck: () => void;
  onAddAnyway: () => void;
}

export function SameNameNotice({
  name,
  checked,
  onAddOneMore,
  onUncheck,
  onAddAnyway,
}: SameNameNoticeProps) {
  const actions: Array<[string, string, () => void]> = [
    checked
      ? ['Uncheck it', 'same-name-uncheck', onUncheck]
      : ['Add 1 more', 'same-name-more', onAddOneMore],
    ['Add anyway', 'same-name-anyway', onAddAnyway],
  ];
  return (
    <View style={styles.notice} testID="same-name-notice">
      <Text style={styles.text} testID="same-name-text">
        {checked ? `${name} is checked` : `${name} is already on the list`}
      </Text>
      <View style={styles.actions}>
        {actions.map(([label, testID, onPress]) => (
          <Pressable
            key={testID}
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={styles.action}
            onPress={onPress}
          >
            <Text style={styles.actionText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: 8 },
  text: { color: colors.yellow, fontSize: 13, fontWeight: '600' },
  actions: { flexDirection: 'row', marginTop: 6 },
  action: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.primaryBlue,
    marginRight: 8,
  },
  actionText: { color: colors.primaryBlue, fontSize: 13, fontWeight: '600' },
});
