// One pending invitation: who sent it, to which list, and the two answers. Once an answer is
// given the card shows it is working and takes no second one; it goes when the invitation does.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserPhotos } from '@/hooks/useLiveProfiles';
import { colors, elements, text } from '@/ui/theme';
import { userPhotoSource } from '@/ui/userPhoto';

export interface InvitationCardProps {
  idList: string;
  /** Whose photo the card shows: who sent the invitation. */
  invitedBy: string;
  listOwnerName: string;
  listName: string;
  working: boolean;
  onAccept: () => void;
  onDecline: () => void;
}

export function InvitationCard(props: InvitationCardProps) {
  const { idList, invitedBy, listOwnerName, listName, working } = props;
  const [imageOwner] = useUserPhotos([invitedBy]);

  return (
    <View style={styles.card} testID={`invitation-${idList}`}>
      <View style={styles.top}>
        <Image
          source={userPhotoSource(imageOwner)}
          style={styles.photo}
          testID="invitation-photo"
        />
        <View style={styles.texts}>
          <Text style={text.h5} testID="invitation-from">
            {'Invitation from ' + listOwnerName}
          </Text>
          <Text style={[text.p3, styles.line]} testID="invitation-list">
            {'You have been invited to the list ' + listName}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="invitation-accept"
          accessibilityRole="button"
          accessibilityState={{ disabled: working, busy: working }}
          disabled={working}
          style={[elements.button, styles.pill, working && styles.working]}
          onPress={props.onAccept}
        >
          <Text style={[elements.buttonText, styles.pillText]}>Accept</Text>
        </Pressable>
        <Pressable
          testID="invitation-decline"
          accessibilityRole="button"
          accessibilityState={{ disabled: working, busy: working }}
          disabled={working}
          style={[elements.seondaryButton, styles.pill, working && styles.working]}
          onPress={props.onDecline}
        >
          <Text style={[elements.secondaryButtonText, styles.pillText]}>Decline</Text>
        </Pressable>
        {working && (
          <ActivityIndicator
            testID="invitation-working"
            color={colors.primaryBlue}
            style={styles.spinner}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center' },
  photo: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: colors.itemImgBg },
  texts: { flex: 1, marginLeft: 12 },
  line: { marginTop: 2 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginLeft: 57 },
  pill: { paddingTop: 8, paddingBottom: 8, paddingHorizontal: 22, marginRight: 8 },
  pillText: { fontSize: 14 },
  working: { opacity: 0.5 },
  spinner: { marginLeft: 4 },
});
