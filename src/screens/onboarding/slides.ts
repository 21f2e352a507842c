import type { ComponentType } from 'react';

import {
  OnboardingIllustration1,
  OnboardingIllustration2,
  OnboardingIllustration3,
  type ArtworkProps,
} from '../../ui/artwork';

export interface Slide {
  title: string;
  text: string;
  illustration: ComponentType<ArtworkProps>;
}

export const carouselItems: readonly Slide[] = [
  {
    title: 'YOUR SMART ASSISTANT',
    text: 'With Corvanta create custom detailed items and keep everything organized, from a simple grocery shopping list to a big party list',
    illustration: OnboardingIllustration1,
  },
  {
    title: 'SHARE IN REAL TIME',
    text: 'Add your friends to your list and let them edit it in real time, keeping everyone updated was never easier!',
    illustration: OnboardingIllustration2,
  },
  {
    title: 'INCOMING IMPROVEMENTS',
    text: "We want to create the best list app for you and we're constantly updating Corvanta for smart AI recommendations, auto price manager, shopping reminders and much more!",
    illustration: OnboardingIllustration3,
  },
];
