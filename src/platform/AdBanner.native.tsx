import { Platform, StyleSheet, View } from 'react-native';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { AdBannerModule, AdBannerProps } from './AdBanner.types';
import { addModID } from './config';

/** One "banner"-size ad, personalised. */
export function AdBanner({ testID = 'ad-banner', onFailedToLoad }: AdBannerProps) {
  const unitId = Platform.OS === 'ios' ? addModID.idIos : addModID.idAndroid;
  return (
    <View style={styles.slot} testID={testID}>
      <BannerAd
        unitId={unitId}
        size={BannerAdSize.BANNER}
        requestOptions={{ requestNonPersonalizedAdsOnly: false }}
        onAdFailedToLoad={onFailedToLoad}
      />
    </View>
  );
}

const styles = StyleSheet.create({ slot: { alignItems: 'center' } });

export const adBanner = { AdBanner } satisfies AdBannerModule;
