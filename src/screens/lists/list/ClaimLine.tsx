// "I'll get it" on an item row: who has taken the item, under its name, and the controls beside
// the row to take it (the web's button, "I'll get" on its face, named with the item; phones take
// it with a long press on the row) or give it back.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

export interface ClaimLineProps {
  item: string;
  /** The claimer's first name; undefined when nobody has the item. */
  claimedBy?: string;
  claimedByMe?: boolean;
  onClaim: () => void;
  onRelease: () => void;
}

/** The line under the item's name, when someone has it. */
export function ClaimText({
  claimedBy,
  claimedByMe,
}: Pick<ClaimLineProps, 'claimedBy' | 'claimedByMe'>) {
  if (claimedBy === undefined && !claimedByMe) return null;
  return (
    <Text style={styles.claim} testID="item-row-claim" numberOfLines={1}>
      {claimedByMe ? "You're getting it" : `${claimedBy} is getting it`}
    </Text>
  );
}

/** The control beside the amounts: take the item (web), or give one's own claim back. */
export function ClaimControl({ item, claimedBy, claimedByMe, onClaim, onRelease }: ClaimLineProps) {
  if (claimedByMe) {
    return (
      <View style={styles.controlBox}>
        <Pressable
          testID="item-row-release"
          accessibilityRole="button"
          accessibilityLabel="Release"
          style={styles.control}
          onPress={onRelease}
        >
          <Text style={styles.controlText}>Release</Text>
        </Pressable>
      </View>
    );
  }
  if (claimedBy !== undefined || Platform.OS !== 'web') return null;
  return (
    <View style={styles.controlBox}>
      <Pressable
        testID="item-row-claim-button"
        accessibilityRole="button"
        accessibilityLabel={`I'll get ${item}`}
        style={styles.control}
        onPress={onClaim}
      >
        <Text style={styles.controlText}>I&apos;ll get</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  claim: { fontSize: 12, color: colors.primaryGreen, marginTop: 2, fontWeight: '600' },
  controlBox: { marginRight: 10 },
  control: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.primaryBlue,
  },
  controlText: { fontSize: 12, color: colors.primaryBlue, fontWeight: '600' },
});
