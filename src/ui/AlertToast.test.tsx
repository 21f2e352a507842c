import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AlertToast, useAlertToast } from './AlertToast';
import { colors } from './theme';

/** A screen that keeps the toast mounted and shows a message on each press. */
function ToastScreen({ messages }: { messages: string[] }) {
  const { message, opacity, showToast } = useAlertToast();
  return (
    <>
      {messages.map((text) => (
        <Pressable key={text} testID={`show-${text}`} onPress={() => showToast(text)}>
          <Text>{text}</Text>
        </Pressable>
      ))}
      <AlertToast success message={message} opacity={opacity} />
    </>
  );
}

const toast = () => screen.getByTestId('alert-toast');
const opacity = () => toast().props.style.opacity as number;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('AlertToast', () => {
  it('is a green bar with the check icon and the message in bold white', () => {
    render(<AlertToast success message="Item deleted" />);
    expect(toast()).toHaveStyle({ backgroundColor: colors.primaryGreen });
    expect(toast()).toHaveProp('pointerEvents', 'none');
    expect(screen.getByTestId('ToastCheckIcon')).toHaveProp('width', 30);
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('Item deleted');
    expect(screen.getByTestId('alert-toast-message')).toHaveStyle({
      color: colors.white,
      fontWeight: 'bold',
    });
  });

  it('reports a failure on a dark bar, without the check mark', () => {
    render(<AlertToast message="The list was not created" />);
    expect(toast()).toHaveStyle({ backgroundColor: colors.black });
    expect(screen.queryByTestId('ToastCheckIcon')).toBeNull();
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('The list was not created');
  });
});

describe('useAlertToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts invisible and runs fade-in, hold and fade-out once per message', () => {
    render(<ToastScreen messages={['Saved']} />);
    expect(opacity()).toBe(0);
    fireEvent.press(screen.getByTestId('show-Saved'));
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('Saved');

    const timeline: Array<[number, (value: number) => void]> = [
      [500, (value) => expect(value).toBeGreaterThan(0)],
      [500, (value) => expect(value).toBe(1)], // 1000: faded in
      [2700, (value) => expect(value).toBe(1)], // 3700: still held
      [400, (value) => expect(value).toBeLessThan(1)], // 4100: fading out
      [700, (value) => expect(value).toBe(0)], // 4800: gone
      [5000, (value) => expect(value).toBe(0)],
    ];
    for (const [step, check] of timeline) {
      advance(step);
      check(opacity());
    }
  });

  it.each([
    ['fade-in', 400],
    ['hold', 2000],
    ['fade-out', 4300],
  ])('restarts the whole sequence for a new message during the %s', (_, at) => {
    render(<ToastScreen messages={['List reset', 'Friend removed']} />);
    fireEvent.press(screen.getByTestId('show-List reset'));
    advance(at);
    fireEvent.press(screen.getByTestId('show-Friend removed'));
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('Friend removed');

    // The first sequence's own fade-out must not cut into the second one.
    advance(1000);
    expect(opacity()).toBe(1);
    advance(2700);
    expect(opacity()).toBe(1);
    advance(1100);
    expect(opacity()).toBe(0);
  });
});
