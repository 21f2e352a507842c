// The banner of a list's screens: its cover dimmed over a dark ground, with the way back at the
// left; each screen puts its own name and controls beside it.
import type { ReactNode } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowWhite } from './artwork';
import { DEFAULT_LIST_TYPE_IMAGE } from './images';
import { colors } from './theme';

export interface CoverBannerProps {
  height: number;
  /** The cover address; absent or empty is the default cover. Not drawn until `coverKnown`. */
  cover: string | undefined;
  coverKnown: boolean;
  onBack: () => void;
  /** Prefix of the test ids: `<id>-banner`, `<id>-cover`, `<id>-back`. */
  testID: string;
  children: ReactNode;
}

export function CoverBanner({
  height,
  cover,
  coverKnown,
  onBack,
  testID,
  children,
}: CoverBannerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.banner, { height }]} testID={`${testID}-banner`}>
      {/* Until the catalogue answers, the dark ground shows rather than the wrong cover. */}
      {coverKnown && (
        <Image
          testID={`${testID}-cover`}
          source={cover ? { uri: cover } : DEFAULT_LIST_TYPE_IMAGE}
          resizeMode="cover"
          style={styles.cover}
        />
      )}
      <View style={[styles.row, { paddingTop: insets.top + 24 }]}>
        <TouchableOpacity
          testID={`${testID}-back`}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={bannerStyles.round}
          onPress={onBack}
        >
          <BackArrowWhite />
        </TouchableOpacity>
        {children}
      </View>
    </View>
  );
}

/** Shared by the banners' own controls. */
export const bannerStyles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.coverControl,
  },
  nameShadow: {
    textShadowColor: colors.coverNameShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
});

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.coverGround, overflow: 'hidden' },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20 },
});
