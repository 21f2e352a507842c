// Three swipeable slides and one button that ends the introduction.
import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { detach } from '../../core/log';
import { setOnboardingUser } from '../../data/DataService';
import { WordmarkLarge } from '../../ui/artwork';
import { elements } from '../../ui/theme';
import type { ScreenProps } from '../routes';
import { OnboardingSlide } from './OnboardingSlide';
import { carouselItems, type Slide } from './slides';

const wordmarkAspect = 78 / 524;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function OnBoardingCarousel({
  navigation,
}: {
  navigation: ScreenProps<'OnBoarding'>['navigation'];
}) {
  const { width } = useWindowDimensions();
  const [activeIndex, setActiveIndex] = useState(0);

  const snapTo = (offset: number) => {
    const index = Math.round(offset / width);
    setActiveIndex(Math.min(Math.max(index, 0), carouselItems.length - 1));
  };
  // Browsers report no momentum end; an offset resting on a slide edge is the snap there.
  const onScroll = (event: ScrollEvent) => {
    const offset = event.nativeEvent.contentOffset.x;
    if (Math.abs(offset - Math.round(offset / width) * width) < 1) snapTo(offset);
  };
  const onMomentumScrollEnd = (event: ScrollEvent) => snapTo(event.nativeEvent.contentOffset.x);

  // The flag write is not waited for: a failure only brings the introduction back next time.
  const goToHome = () => {
    detach(setOnboardingUser(true), 'Writing the onboarding flag');
    navigation.navigate('Home');
  };

  const _renderItem = ({ item }: ListRenderItemInfo<Slide>) => (
    <OnboardingSlide slide={item} width={width} />
  );

  const label = activeIndex + 1 === carouselItems.length ? ' FINISH' : ' SKIP';

  return (
    <View style={styles.column} testID="onboarding-carousel-root">
      <WordmarkLarge width={width - 60} height={(width - 60) * wordmarkAspect} />
      <FlatList
        testID="onboarding-carousel"
        style={[styles.carousel, { width }]}
        data={carouselItems}
        renderItem={_renderItem}
        keyExtractor={(item) => item.title}
        horizontal
        pagingEnabled
        snapToInterval={width}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={onMomentumScrollEnd}
      />
      <Pressable
        testID="onboarding-button"
        accessibilityRole="button"
        style={[elements.button, styles.button]}
        onPress={goToHome}
      >
        <Text style={elements.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 20 },
  // As wide as the window: centred in the column it would otherwise take its content's width.
  carousel: { flexGrow: 1, marginTop: 50 },
  button: { width: '90%' },
});
