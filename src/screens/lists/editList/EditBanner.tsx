// The edit-list screen's banner: the cover, dimmed, with the way back, the name to rename, the
// way to the participants and, for the owner, the list's delete button.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DeleteListIcon, EditMarkWhite } from '@/ui/artwork';
import { bannerStyles, CoverBanner } from '@/ui/CoverBanner';
import { colors, elements, text } from '@/ui/theme';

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
  return (
    <CoverBanner
      height={EDIT_BANNER_HEIGHT}
      cover={cover}
      coverKnown={coverKnown}
      onBack={props.onBack}
      testID="edit"
    >
      <View style={styles.details}>
        <TouchableOpacity
          testID="edit-name"
          accessibilityRole="button"
          // The name it shows, then what a press does.
          accessibilityLabel={`${name}, rename the list`}
          disabled={!ready}
          style={styles.nameRow}
          onPress={props.onRename}
        >
          <Text
            style={[text.h2, styles.name, bannerStyles.nameShadow]}
            // A name of 15 characters is too wide for one line on a narrow phone.
            numberOfLines={2}
            testID="edit-name-text"
          >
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
          style={[bannerStyles.round, styles.delete]}
          onPress={props.onDelete}
        >
          <DeleteListIcon width={20} height={20} />
        </TouchableOpacity>
      )}
    </CoverBanner>
  );
}

const styles = StyleSheet.create({
  delete: { backgroundColor: colors.primaryRed40 },
  details: { flex: 1, marginHorizontal: 14 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { color: colors.white, flexShrink: 1, marginRight: 8 },
  pill: { alignSelf: 'flex-start', marginTop: 10, borderColor: colors.white },
  pillText: { color: colors.white, fontSize: 13 },
});
