// The red count beside "Notifications"; nothing while no invitation waits.
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { badgeText } from './profileTexts';

export function InvitationsBadge({ count }: { count: number }) {
  const shown = badgeText(count);
  if (shown === null) return null;
  return (
    <View style={styles.badge} testID="profile-badge">
      <Text style={styles.count} testID="profile-badge-text">
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    marginLeft: 8,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryRed,
  },
  count: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
});
