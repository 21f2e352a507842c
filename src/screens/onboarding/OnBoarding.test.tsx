import {
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { unnamedControls } from '../../ui/test/unnamedControls';
import type { ScreenProps } from '../routes';
import { analyticsModule, data, resetBackend } from '../test/fakeBackend';
import { OnBoarding } from './OnBoarding';

jest.mock('../../data/DataService', () => require('../test/fakeBackend').dataServiceModule);
jest.mock('../../platform/analytics', () => require('../test/fakeBackend').analyticsModule);

const setFlag = data.setOnboardingUser;
const { logScreenView } = analyticsModule;
const navigate = jest.fn();
const width = Dimensions.get('window').width;

function renderScreen() {
  const props = { navigation: { navigate }, route: { key: 'OnBoarding', name: 'OnBoarding' } };
  render(<OnBoarding {...(props as unknown as ScreenProps<'OnBoarding'>)} />);
}

// The label's leading blank is part of the text, so it must not be trimmed away.
const exact = { normalizer: getDefaultNormalizer({ trim: false }) };
const label = (text: string) =>
  within(screen.getByTestId('onboarding-button')).getByText(text, exact);

const carousel = () => screen.getByTestId('onboarding-carousel');
// The list reads the whole scroll event, not just the offset.
const scrollEvent = (offset: number) => ({
  nativeEvent: {
    contentOffset: { x: offset, y: 0 },
    contentSize: { width: 3 * width, height: 600 },
    layoutMeasurement: { width, height: 600 },
  },
});
const restAt = (slide: number) => fireEvent.scroll(carousel(), scrollEvent(slide * width));
const momentumEndAt = (offset: number) =>
  fireEvent(carousel(), 'momentumScrollEnd', scrollEvent(offset));

// The list batches its cell updates on timers; fake ones keep them from firing after a test.
beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('onboarding carousel', () => {
  it('shows the three slides in order and reports its screen view', () => {
    renderScreen();
    const titles = screen
      .getAllByTestId('onboarding-slide')
      .map((slide) => within(slide).getAllByText(/./)[0].props.children);
    expect(titles).toEqual(['YOUR SMART ASSISTANT', 'SHARE IN REAL TIME', 'INCOMING IMPROVEMENTS']);
    expect(logScreenView).toHaveBeenCalledWith('OnBoarding');
  });

  it.each<[string, string, () => void]>([
    ['first slide', ' SKIP', () => undefined],
    ['snapped to the third slide', ' FINISH', () => restAt(2)],
    ['back to the second slide', ' SKIP', () => (restAt(2), restAt(1))],
    ['momentum ending near the third slide', ' FINISH', () => momentumEndAt(2 * width - 3)],
    ['dragged halfway, not yet snapped', ' SKIP', () => restAt(1.5)],
  ])('%s labels the button "%s"', (_case, text, scroll) => {
    renderScreen();
    scroll();
    expect(label(text)).toBeTruthy();
  });

  it('names every control: the button by its label, each dot by its slide', () => {
    renderScreen();
    expect(unnamedControls()).toEqual([]);
  });

  it('marks the slide it rests on in the page dots', () => {
    renderScreen();
    const selected = () =>
      screen
        .getAllByRole('tab')
        .map(
          (dot) => `${dot.props.accessibilityLabel}: ${!!dot.props.accessibilityState?.selected}`,
        );
    expect(selected()).toEqual([
      'Slide 1 of 3: true',
      'Slide 2 of 3: false',
      'Slide 3 of 3: false',
    ]);
    restAt(2);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      'Slide 3 of 3',
    );
    restAt(1.5);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      'Slide 3 of 3',
    );
  });

  it('scrolls to the slide of a pressed dot, and the dot follows once it rests there', () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Slide 3 of 3' }));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 2 * width, animated: true });
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      'Slide 1 of 3',
    );
    restAt(2);
    expect(label(' FINISH')).toBeTruthy();
    scrollToOffset.mockRestore();
  });

  it.each<[string, () => void]>([
    ['SKIP on the first slide', () => undefined],
    ['FINISH on the last slide', () => restAt(2)],
  ])('%s sets the flag and opens Home without waiting for the write', (_case, scroll) => {
    setFlag.mockReturnValue(new Promise(() => undefined));
    renderScreen();
    scroll();
    fireEvent.press(screen.getByTestId('onboarding-button'));
    expect(setFlag.mock.calls).toEqual([[true]]);
    expect(navigate.mock.calls).toEqual([['Home']]);
  });

  it('still opens Home when the flag write fails', async () => {
    setFlag.mockRejectedValue(new Error('offline'));
    renderScreen();
    fireEvent.press(screen.getByTestId('onboarding-button'));
    await Promise.resolve();
    expect(navigate).toHaveBeenCalledWith('Home');
  });
});
