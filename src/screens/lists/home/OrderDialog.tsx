// The "Order by" choice over a dimmed backdrop. It never hides itself: it calls `close(false)`.
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { OrderBy } from '@/data/DataService';
import { PHONE_WIDTH } from '@/ui/PhoneFrame';
import { colors, text } from '@/ui/theme';

/** The dialog's rows, in the order it lists them. */
const ORDER_CHOICES: ReadonlyArray<{ label: string; orderBy: OrderBy }> = [
  { label: 'Name Desc', orderBy: 'nameDesc' },
  { label: 'Name Asc', orderBy: 'nameAsc' },
  { label: 'Creation date Desc', orderBy: 'createdDateDesc' },
  { label: 'Creation date Asc', orderBy: 'createdDateAsc' },
];

export interface OrderDialogProps {
  close: (value: boolean) => void;
  choose: (orderBy: OrderBy) => void;
}

export function OrderDialog({ close, choose }: OrderDialogProps) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => close(false)}
      testID="order-dialog-modal"
      aria-label="Order by"
    >
      {/* Taps that reach no row (backdrop, header, the panel's margins) land here. */}
      <Pressable
        style={styles.backdrop}
        accessible={false}
        tabIndex={-1}
        onPress={() => close(false)}
        testID="order-dialog"
      >
        <View style={styles.panel} testID="order-dialog-panel">
          <Text style={[text.h4, styles.header]} testID="order-dialog-header">
            Order by
          </Text>
          {ORDER_CHOICES.map(({ label, orderBy }) => (
            <TouchableOpacity
              key={orderBy}
              testID={`order-choice-${orderBy}`}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => choose(orderBy)}
            >
              <Text style={text.p}>{label}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.scrim40,
  },
  // No wider than a phone's, in a desktop window too.
  panel: {
    width: '100%',
    maxWidth: PHONE_WIDTH - 48,
    alignSelf: 'center',
    borderRadius: 12,
    paddingVertical: 8,
    backgroundColor: colors.primaryWhite,
  },
  header: { paddingHorizontal: 20, paddingVertical: 8 },
  row: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.secondaryWhite,
  },
});
