// One participant of a list: photo, name ("Me" for the viewer), address, and at most one control.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Participant } from '@/data/DataService';
import { CloseIcon } from '@/ui/artwork';
import { colors, text } from '@/ui/theme';
import { userPhotoSource } from '@/ui/userPhoto';

import type { ParticipantControl } from './participantControl';

export interface ParticipantRowProps {
  record: Participant;
  me: boolean;
  control: ParticipantControl;
  onControl: (record: Participant) => void;
}

export function ParticipantRow({ record, me, control, onControl }: ParticipantRowProps) {
  return (
    <View style={styles.card} testID="participant-row">
      <Image source={userPhotoSource(record.imageUrl)} style={styles.photo} />
      <View style={styles.texts}>
        <Text style={text.h5} numberOfLines={1} testID="participant-name">
          {me ? 'Me' : (record.name ?? '')}
        </Text>
        <Text style={[text.p3, styles.email]} numberOfLines={1} testID="participant-email">
          {record.email ?? ''}
        </Text>
      </View>
      {control === 'remove' && (
        <Pressable
          testID="participant-remove"
          accessibilityRole="button"
          accessibilityLabel={`Remove ${record.name || record.email || 'this participant'}`}
          style={styles.remove}
          onPress={() => onControl(record)}
        >
          <CloseIcon width={8} height={8} />
        </Pressable>
      )}
      {control === 'leave' && (
        <Pressable
          testID="participant-leave"
          accessibilityRole="button"
          style={styles.leave}
          onPress={() => onControl(record)}
        >
          <Text style={styles.leaveText}>Leave List</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 10,
    borderRadius: 16,
    backgroundColor: colors.white,
    boxShadow: `0px 3px 10px ${colors.shadow08}`,
  },
  photo: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: colors.itemImgBg },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  email: { marginTop: 2, color: colors.secondaryBlack },
  remove: {
    alignSelf: 'flex-start',
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryRed,
  },
  leave: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 100,
    backgroundColor: colors.primaryRed,
  },
  leaveText: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
});
