// What a screen shows until what it draws is known: a spinner in the middle of a white page.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function Loading({ testID, color }: { testID: string; color?: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
