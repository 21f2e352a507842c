// The List screen's banner: the cover, dimmed, with the way back, the name, who shares the list
// and the activity, edit and reset buttons; under the name, who is shopping.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ActivityIcon, EditListIcon, ResetListIcon } from '@/ui/artwork';
import { bannerStyles, CoverBanner } from '@/ui/CoverBanner';
import { colors } from '@/ui/theme';

import { Participants } from './Participants';

export const BANNER_HEIGHT = 200;

export interface ListBannerProps {
  name: string;
  /** The cover address; absent or empty is the default cover. Not drawn until `coverKnown`. */
  cover: string | undefined;
  coverKnown: boolean;
  photos: ReadonlyArray<string | undefined>;
  onBack: () => void;
  onParticipants: () => void;
  onActivity: () => void;
  onEdit: () => void;
  onReset: () => void;
  /** A line under the name: who is shopping the list, and its alerts' switch. */
  underName?: ReactNode;
}

export function ListBanner(props: ListBannerProps) {
  const { name, cover, coverKnown, photos } = props;
  return (
    <CoverBanner
      height={BANNER_HEIGHT}
      cover={cover}
      coverKnown={coverKnown}
      onBack={props.onBack}
      testID="list"
    >
      <View style={styles.details}>
        <Text style={[styles.name, bannerStyles.nameShadow]} numberOfLines={1} testID="list-name">
          {name}
        </Text>
        {props.underName}
        <View style={styles.under}>
          <Participants photos={photos} onPress={props.onParticipants} />
          <View style={styles.buttons}>
            <TouchableOpacity
              testID="list-activity"
              accessibilityRole="button"
              accessibilityLabel="Activity"
              style={styles.button}
              onPress={props.onActivity}
            >
              <ActivityIcon width={18} height={18} />
            </TouchableOpacity>
            <TouchableOpacity
              testID="list-edit"
              accessibilityRole="button"
              accessibilityLabel="Edit list"
              style={[styles.button, styles.second]}
              onPress={props.onEdit}
            >
              <EditListIcon width={18} height={18} />
            </TouchableOpacity>
            <TouchableOpacity
              testID="list-reset"
              accessibilityRole="button"
              accessibilityLabel="Reset list"
              style={[styles.button, styles.second]}
              onPress={props.onReset}
            >
              <ResetListIcon width={18} height={18} />
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </CoverBanner>
  );
}

const styles = StyleSheet.create({
  details: { flex: 1, marginLeft: 14 },
  name: { color: colors.white, fontSize: 27.5, fontWeight: 'bold', lineHeight: 40 },
  under: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  buttons: { flexDirection: 'row' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  second: { marginLeft: 10 },
});
