// One address collected for a new list, with the button that takes it out again.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CLOSE_IMAGE, DEFAULT_PROFILE_PHOTO, GREEN_CHECK_IMAGE } from '@/ui/images';
import { colors } from '@/ui/theme';

export interface InvitedFriendRowProps {
  mail: string;
  message: string;
  /** The address's position among the pending ones. */
  index: number;
  removeFriend: (index: number) => void;
}

export function InvitedFriendRow({ mail, message, index, removeFriend }: InvitedFriendRowProps) {
  return (
    <View style={styles.card} testID="invited-friend-row">
      <Image source={DEFAULT_PROFILE_PHOTO} style={styles.photo} />
      <View style={styles.texts}>
        <Text style={styles.mail} numberOfLines={1} testID="invited-friend-mail">
          {mail}
        </Text>
        <View style={styles.status}>
          <Image source={GREEN_CHECK_IMAGE} style={styles.check} />
          <Text style={styles.message}>{message}</Text>
        </View>
      </View>
      <Pressable
        testID="invited-friend-remove"
        accessibilityRole="button"
        accessibilityLabel={`Remove ${mail}`}
        style={styles.remove}
        onPress={() => removeFriend(index)}
      >
        <Image source={CLOSE_IMAGE} style={styles.removeImage} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.lightblue,
    borderRadius: 16,
    padding: 12,
    marginTop: 12,
  },
  photo: { width: 50, height: 50, borderRadius: 25 },
  texts: { flex: 1, marginLeft: 12 },
  mail: { fontWeight: 'bold', color: colors.pureBlack, fontSize: 14 },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  check: { width: 12, height: 12 },
  message: { color: colors.primaryGreen, fontWeight: 'bold', fontSize: 11, marginLeft: 4 },
  remove: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    marginLeft: 8,
  },
  removeImage: { width: 10, height: 10, opacity: 0.7 },
});
