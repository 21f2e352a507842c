// The List screen's banner line under the list's name: who else is shopping it now, and the
// switch of the list's alerts for the viewer.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** "Ana is shopping", "Ana and Ben are shopping", "3 people are shopping"; null for nobody. */
export function shoppersText(count: number, names: ReadonlyArray<string>): string | null {
  if (count === 0) return null;
  if (count >= 3) return `${count} people are shopping`;
  // Until every name is read the line waits, rather than show a blank.
  if (names.length < count || names.some((name) => name === '')) return null;
  return count === 1 ? `${names[0]} is shopping` : `${names[0]} and ${names[1]} are shopping`;
}

export interface ShoppingLineProps {
  count: number;
  names: ReadonlyArray<string>;
  /** Undefined until known: no switch is offered before. */
  muted: boolean | undefined;
  onMute: (muted: boolean) => void;
}

export function ShoppingLine({ count, names, muted, onMute }: ShoppingLineProps) {
  const text = shoppersText(count, names);
  return (
    <View style={styles.line}>
      <Text style={styles.shoppers} numberOfLines={1} testID="list-shoppers">
        {text ?? ''}
      </Text>
      {muted !== undefined && (
        <Pressable
          testID="list-mute"
          accessibilityRole="button"
          accessibilityLabel={muted ? 'Unmute alerts' : 'Mute alerts'}
          style={styles.mute}
          onPress={() => onMute(!muted)}
        >
          <Text style={styles.muteText}>{muted ? 'Unmute alerts' : 'Mute alerts'}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 24, marginTop: 2 },
  shoppers: { flex: 1, color: colors.brightGreen, fontSize: 13, fontWeight: '600' },
  mute: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: colors.coverControl,
    marginLeft: 8,
  },
  muteText: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
