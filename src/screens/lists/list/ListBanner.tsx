// The List screen's banner: the cover, dimmed, with the way back, the name, who shares the list
// and the edit and reset buttons.
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowWhite, EditListIcon, ResetListIcon } from '../../../ui/artwork';
import { DEFAULT_LIST_TYPE_IMAGE } from '../../../ui/images';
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
  onEdit: () => void;
  onReset: () => void;
}

export function ListBanner(props: ListBannerProps) {
  const { name, cover, coverKnown, photos } = props;
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.banner} testID="list-banner">
      {/* Until the catalogue answers, the dark ground shows rather than the wrong cover. */}
      {coverKnown && (
        <Image
          testID="list-cover"
          source={cover ? { uri: cover } : DEFAULT_LIST_TYPE_IMAGE}
          resizeMode="cover"
          style={styles.cover}
        />
      )}
      <View style={[styles.row, { paddingTop: insets.top + 24 }]}>
        <TouchableOpacity
          testID="list-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          onPress={props.onBack}
        >
          <BackArrowWhite />
        </TouchableOpacity>
        <View style={styles.details}>
          <Text style={styles.name} numberOfLines={1} testID="list-name">
            {name}
          </Text>
          <View style={styles.under}>
            <Participants photos={photos} onPress={props.onParticipants} />
            <View style={styles.buttons}>
              <TouchableOpacity
                testID="list-edit"
                accessibilityRole="button"
                accessibilityLabel="Edit list"
                style={styles.button}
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { height: BANNER_HEIGHT, backgroundColor: '#121212', overflow: 'hidden' },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  details: { flex: 1, marginLeft: 14 },
  name: {
    color: 'white',
    fontSize: 27.5,
    fontWeight: 'bold',
    lineHeight: 40,
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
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
    backgroundColor: 'white',
  },
  second: { marginLeft: 10 },
});
