// Where the carousel is: one dot per slide, the current one drawn long. A dot also moves there.
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

export function PageDots({
  count,
  active,
  onChoose,
}: {
  count: number;
  active: number;
  onChoose(page: number): void;
}) {
  return (
    <View style={styles.row} accessibilityRole="tablist" testID="onboarding-dots">
      {Array.from({ length: count }, (_, page) => (
        <Pressable
          key={page}
          testID={`onboarding-dot-${page}`}
          accessibilityRole="tab"
          accessibilityLabel={`Slide ${page + 1} of ${count}`}
          aria-selected={page === active}
          hitSlop={8}
          style={styles.target}
          onPress={() => onChoose(page)}
        >
          <View style={[styles.dot, page === active && styles.active]} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 16 },
  target: { padding: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primaryWhite, opacity: 0.3 },
  active: { width: 22, opacity: 1 },
});
