import { StyleSheet, Text, View } from 'react-native';

import { colors, text } from '../../ui/theme';
import type { Slide } from './slides';

export function OnboardingSlide({ slide, width }: { slide: Slide; width: number }) {
  const Illustration = slide.illustration;
  return (
    <View style={[styles.slide, { width }]} testID="onboarding-slide">
      <Text style={styles.title}>{slide.title}</Text>
      <Text style={styles.text}>{slide.text}</Text>
      <Illustration />
    </View>
  );
}

// Light on the dark background: the theme's heading and body colours are dark.
const styles = StyleSheet.create({
  slide: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { ...text.h2, fontSize: 24, color: colors.primaryWhite, textAlign: 'center' },
  text: {
    ...text.p,
    color: colors.primaryWhite,
    opacity: 0.7,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 20,
  },
});
