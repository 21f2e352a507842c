// What shows while the session is not known yet: no screen of either set.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function SessionLoading() {
  return (
    <View style={styles.loading} testID="session-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
