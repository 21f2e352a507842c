// The notice of one change of the user's that the server refused because somebody else had
// changed the item first: who and which item, a way to apply it anyway, and a way to let it go.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CloseIcon } from './artwork';
import { colors } from './theme';

export const APPLY_MINE = 'Apply mine';
export const DISMISS = 'Dismiss';

export function conflictText(byName: string, itemName: string): string {
  return `${byName} changed ${itemName} while you were offline. Your change was not applied.`;
}

export interface ConflictNoticeProps {
  byName: string;
  itemName: string;
  onApply: () => void;
  onDismiss: () => void;
  testID?: string;
}

export function ConflictNotice(props: ConflictNoticeProps) {
  const { testID = 'conflict-notice' } = props;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <Text
          role="alert"
          accessibilityLiveRegion="polite"
          style={styles.message}
          testID={`${testID}-message`}
        >
          {conflictText(props.byName, props.itemName)}
        </Text>
        <TouchableOpacity
          testID={`${testID}-dismiss`}
          accessibilityRole="button"
          accessibilityLabel={DISMISS}
          style={styles.dismiss}
          onPress={props.onDismiss}
        >
          <CloseIcon width={12} height={12} />
        </TouchableOpacity>
      </View>
      <TouchableOpacity
        testID={`${testID}-apply`}
        accessibilityRole="button"
        accessibilityLabel={APPLY_MINE}
        style={styles.apply}
        onPress={props.onApply}
      >
        <Text style={styles.applyText}>{APPLY_MINE}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 8,
    paddingBottom: 8,
    borderRadius: 12,
    backgroundColor: colors.noticeGround,
    boxShadow: `0px 4px 12px ${colors.shadow20}`,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.white, paddingTop: 6 },
  dismiss: {
    width: 44,
    height: 44,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  apply: {
    alignSelf: 'flex-end',
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.noticeControl,
  },
  applyText: { fontSize: 14, fontWeight: 'bold', color: colors.brightYellow, letterSpacing: 0.5 },
});
