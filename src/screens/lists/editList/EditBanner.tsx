// The edit-list screen's banner: the cover, dimmed, with the way back, the name to rename, the
// way to the participants and, for the owner, the list's delete button.
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowWhite, DeleteListIcon, EditMarkWhite } from '../../../ui/artwork';
import { DEFAULT_LIST_TYPE_IMAGE } from '../../../ui/images';
import { elements, text } from '../../../ui/theme';

export const EDIT_BANNER_HEIGHT = 160;

export interface EditBannerProps {
  name: string;
  /** The cover address; absent or empty is the default cover. Not drawn until `coverKnown`. */
  cover: string | undefined;
  coverKnown: boolean;
  /** False until the list's record has come: the controls that need it do nothing. */
  ready: boolean;
  /** The viewer owns the list: only then is it offered for deletion. */
  owner: boolean;
  onBack: () => void;
  onRename: () => void;
  onParticipants: () => void;
  onDelete: () => void;
}

export function EditBanner(props: EditBannerProps) {
  const { name, cover, coverKnown, ready } = props;
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.banner} testID="edit-banner">
      {coverKnown && (
        <Image
          testID="edit-cover"
          source={cover ? { uri: cover } : DEFAULT_LIST_TYPE_IMAGE}
          resizeMode="cover"
          style={styles.cover}
        />
      )}
      <View style={[styles.row, { paddingTop: insets.top + 24 }]}>
        <TouchableOpacity
          testID="edit-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.round}
          onPress={props.onBack}
        >
          <BackArrowWhite />
        </TouchableOpacity>
        <View style={styles.details}>
          <TouchableOpacity
            testID="edit-name"
            accessibilityRole="button"
            accessibilityLabel="Rename the list"
            disabled={!ready}
            style={styles.nameRow}
            onPress={props.onRename}
          >
            <Text style={[text.h2, styles.name]} numberOfLines={1} testID="edit-name-text">
              {name}
            </Text>
            <EditMarkWhite width={16} height={16} />
          </TouchableOpacity>
          <TouchableOpacity
            testID="edit-add-friends"
            accessibilityRole="button"
            disabled={!ready}
            style={[elements.addFriendsButton, styles.pill]}
            onPress={props.onParticipants}
          >
            <Text style={styles.pillText}>Add friends</Text>
          </TouchableOpacity>
        </View>
        {ready && props.owner && (
          <TouchableOpacity
            testID="edit-delete-list"
            accessibilityRole="button"
            accessibilityLabel="Delete the list"
            style={[styles.round, styles.delete]}
            onPress={props.onDelete}
          >
            <DeleteListIcon width={20} height={20} />
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { height: EDIT_BANNER_HEIGHT, backgroundColor: '#121212', overflow: 'hidden' },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  delete: { backgroundColor: 'rgba(255,57,80,.4)' },
  details: { flex: 1, marginHorizontal: 14 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: {
    color: 'white',
    flexShrink: 1,
    marginRight: 8,
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  pill: { alignSelf: 'flex-start', marginTop: 10, borderColor: 'white' },
  pillText: { color: 'white', fontSize: 13 },
});
