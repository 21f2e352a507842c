import { fireEvent, render, screen } from '@testing-library/react-native';

import { data, resetBackend } from '../test/fakeBackend';
import { FeedbackModal } from './FeedbackModal';

jest.mock('../../data/DataService', () => require('../test/fakeBackend').dataServiceModule);

const { sendFeedback } = data;

function open() {
  const cerrar = jest.fn();
  render(<FeedbackModal cerrar={cerrar} />);
  return cerrar;
}

const type = (typed: string) => fireEvent.changeText(screen.getByTestId('feedback-text'), typed);
const submitEnabled = () =>
  !screen.getByTestId('feedback-submit').props.accessibilityState.disabled;
const chosen = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;

beforeEach(resetBackend);

describe('FeedbackModal', () => {
  it.each([
    ['ten characters', false, 'a'.repeat(10)],
    ['eleven characters', true, 'a'.repeat(11)],
    ['ten characters with a blank among them', false, ` ${'a'.repeat(9)}`],
    ['eleven blanks, counted as typed', true, ' '.repeat(11)],
  ])('with %s, Submit is enabled: %s', (_case, enabled, typed) => {
    open();
    type(typed);
    expect(submitEnabled()).toBe(enabled);
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(sendFeedback).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('keeps the text to what the database takes', () => {
    open();
    expect(screen.getByTestId('feedback-text').props.maxLength).toBe(5000);
  });

  it.each([
    ['without touching the choices', 'improvement', []],
    ['after "The app has a bug"', 'bug', ['feedback-bug']],
    ['after going back to the idea', 'improvement', ['feedback-bug', 'feedback-improvement']],
  ])('%s files the kind "%s", the text as typed, and closes at once', (_case, kind, taps) => {
    const cerrar = open();
    type('  It would help to sort by shop ');
    for (const tap of taps) fireEvent.press(screen.getByTestId(tap));
    // Switching between the choices keeps the typed text.
    expect(screen.getByTestId('feedback-text').props.value).toBe(
      '  It would help to sort by shop ',
    );
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(sendFeedback.mock.calls).toEqual([[kind, '  It would help to sort by shop ']]);
    expect(cerrar.mock.calls).toEqual([[false]]);
  });

  it('starts on the idea choice, and the close control asks to close without sending', () => {
    const cerrar = open();
    expect([chosen('feedback-improvement'), chosen('feedback-bug')]).toEqual([true, false]);
    type('Half a thought that goes nowhere');
    fireEvent.press(screen.getByTestId('feedback-close'));
    expect(cerrar.mock.calls).toEqual([[false]]);
    expect(sendFeedback).not.toHaveBeenCalled();
  });
});
