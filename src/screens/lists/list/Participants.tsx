// Who shares the list, on the List banner: overlapping photos, or an invitation to add friends.
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors, elements } from '@/ui/theme';
import { userPhotoSource } from '@/ui/userPhoto';

export interface ParticipantsProps {
  /** The owner's photo, then one per participant; empty for a list nobody joined. */
  photos: ReadonlyArray<string | undefined>;
  onPress: () => void;
}

export function Participants({ photos, onPress }: ParticipantsProps) {
  return (
    <TouchableOpacity
      testID="list-participants"
      accessibilityRole="button"
      accessibilityLabel="Participants"
      onPress={onPress}
    >
      {photos.length > 0 ? (
        <View style={styles.photos}>
          {photos.map((photo, index) => (
            <Image
              // The same photo can stand twice; the position is what identifies it.
              key={index}
              testID="list-participant-photo"
              source={userPhotoSource(photo)}
              style={[styles.photo, index > 0 && styles.overlap]}
            />
          ))}
        </View>
      ) : (
        <View style={[elements.addFriendsButton, styles.pill]}>
          <Text style={styles.pillText}>Add friends</Text>
        </View>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  photos: { flexDirection: 'row' },
  photo: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
  },
  overlap: { marginLeft: -7 },
  pill: { borderColor: colors.white },
  pillText: { color: colors.white, fontSize: 13 },
});
