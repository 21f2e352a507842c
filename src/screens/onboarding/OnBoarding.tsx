// The route "OnBoarding": the first-use introduction, shown before Home until its flag is set.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logScreenView } from '../../platform/analytics';
import { PhoneFrame } from '../../ui/PhoneFrame';
import { colors } from '../../ui/theme';
import type { ScreenProps } from '../routes';
import { OnBoardingCarousel } from './OnBoardingCarousel';

export function OnBoarding({ navigation }: ScreenProps<'OnBoarding'>) {
  useEffect(() => {
    logScreenView('OnBoarding');
  }, []);

  return (
    <PhoneFrame backdrop="dark">
      <SafeAreaView style={styles.root} testID="onboarding-screen">
        <OnBoardingCarousel navigation={navigation} />
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.darkGround },
});
