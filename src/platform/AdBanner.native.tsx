import { Platform, StyleSheet, View } from 'react-native';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { addModID } from './config';

/** One "banner"-size ad, personalised; a failed load is only logged. */
export function AdBanner({ testID = 'ad-banner' }: { testID?: string }) {
  const unitId = Platform.OS === 'ios' ? addModID.idIos : addModID.idAndroid;
  return (
    <View style={styles.slot} testID={testID}>
      <BannerAd
        unitId={unitId}
        size={BannerAdSize.BANNER}
        requestOptions={{ requestNonPersonalizedAdsOnly: false }}
        onAdFailedToLoad={(error: Error) => console.log('Ad failed to load: ' + error.message)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ slot: { alignItems: 'center' } });
