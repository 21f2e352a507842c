// Three swipeable slides and one button that ends the introduction.
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { setOnboardingUser } from '../../data/DataService';
import { detach } from '../../platform/log';
import { WordmarkLarge } from '../../ui/artwork';
import { useFrameSize } from '../../ui/PhoneFrame';
import { elements } from '../../ui/theme';
import type { ScreenProps } from '../routes';
import { OnboardingSlide } from './OnboardingSlide';
import { PageDots } from './PageDots';
import { clampPage, pageAt } from './paging';
import { carouselItems, type Slide } from './slides';
import { ownPaging, usePagerInput } from './usePagerInput';

const wordmarkAspect = 78 / 524;
const count = carouselItems.length;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function OnBoardingCarousel({
  navigation,
}: {
  navigation: ScreenProps<'OnBoarding'>['navigation'];
}) {
  // The column's width, not the window's: on a desktop the slides stay phone-sized.
  const { width } = useFrameSize();
  const list = useRef<FlatList<Slide>>(null);
  const root = useRef<View>(null);
  const [activeIndex, setActiveIndex] = useState(0);
  const offset = useRef(0);
  // The slide a requested move heads to, until the list rests there.
  const heading = useRef<number | null>(null);
  const active = useRef(0);

  const snapTo = (index: number) => {
    active.current = index;
    setActiveIndex(index);
  };
  const settle = (x: number) => {
    const index = pageAt(x, width, count);
    snapTo(index);
    if (heading.current === index) heading.current = null;
  };
  // Browsers report no momentum end; an offset resting on a slide edge is the snap there.
  const onScroll = (event: ScrollEvent) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (Math.abs(x - Math.round(x / width) * width) < 1) settle(x);
  };
  const onMomentumScrollEnd = (event: ScrollEvent) => {
    heading.current = null;
    snapTo(pageAt(event.nativeEvent.contentOffset.x, width, count));
  };

  const goTo = (page: number) => {
    const target = clampPage(page, count);
    heading.current = target;
    // Already there: no scroll event would come to settle it.
    if (Math.abs(offset.current - target * width) < 1) settle(target * width);
    else list.current?.scrollToOffset({ offset: target * width, animated: true });
  };

  const input = usePagerInput({
    count,
    width,
    page: () => heading.current ?? active.current,
    offset: () => offset.current,
    goTo,
    follow: (x) => {
      heading.current = null;
      list.current?.scrollToOffset({ offset: x, animated: false });
    },
  });

  // The arrow keys work at once, without a click into the carousel first.
  useEffect(() => {
    if (ownPaging) root.current?.focus();
  }, []);

  // The flag write is not waited for: a failure only brings the introduction back next time.
  const goToHome = () => {
    detach(setOnboardingUser(true), 'Writing the onboarding flag', { op: 'setOnboardingUser' });
    navigation.navigate('Home');
  };

  const _renderItem = ({ item }: ListRenderItemInfo<Slide>) => (
    <OnboardingSlide slide={item} width={width} />
  );

  const label = activeIndex + 1 === count ? ' FINISH' : ' SKIP';

  return (
    <View
      ref={root}
      style={styles.column}
      testID="onboarding-carousel-root"
      focusable={ownPaging}
      role="region"
      accessibilityLabel="Introduction"
      {...input.root}
    >
      <WordmarkLarge width={width - 60} height={(width - 60) * wordmarkAspect} />
      <FlatList
        {...input.track}
        ref={list}
        testID="onboarding-carousel"
        style={[styles.carousel, { width }, input.track.style]}
        data={carouselItems}
        renderItem={_renderItem}
        keyExtractor={(item) => item.title}
        horizontal
        // In a browser the pager input moves it, one whole slide at a time.
        scrollEnabled={!ownPaging}
        pagingEnabled={!ownPaging}
        snapToInterval={width}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={onMomentumScrollEnd}
      />
      <PageDots count={count} active={activeIndex} onChoose={goTo} />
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
  // As wide as the column: centred in it the list would otherwise take its content's width.
  carousel: { flexGrow: 1, marginTop: 50 },
  button: { width: '90%' },
});
