import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Modal } from 'react-native';

import { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';

type Action = 'deleteItem' | 'deleteList' | 'removeFriend' | 'reset' | 'logout';

/** Records every callback in call order; `close` is recorded with its argument. */
function recorder(actions: Action[]) {
  const calls: string[] = [];
  const props: Partial<ConfirmModalProps> = {
    close: (open) => calls.push(`close:${open}`),
  };
  for (const action of actions) props[action] = () => void calls.push(action);
  return { calls, props };
}

const primary = () => screen.getByTestId('confirm-modal-primary');
const secondary = () => screen.getByTestId('confirm-modal-secondary');

describe('ConfirmModal', () => {
  it('shows the title, the desc under it and the two delete-form labels', () => {
    render(<ConfirmModal title="Ending session" desc="Are you sure you want to log out?" delete />);
    expect(screen.getByTestId('confirm-modal-title')).toHaveTextContent('Ending session');
    expect(screen.getByTestId('confirm-modal-desc')).toHaveTextContent(
      'Are you sure you want to log out?',
    );
    expect(secondary()).toHaveTextContent('Cancel');
    expect(primary()).toHaveTextContent('Delete');
  });

  it.each([
    ['item and list', ['deleteItem', 'deleteList'], ['deleteItem', 'deleteList', 'close:false']],
    ['a friend', ['removeFriend'], ['removeFriend', 'close:false']],
    [
      'all three',
      ['removeFriend', 'deleteList', 'deleteItem'],
      ['deleteItem', 'deleteList', 'removeFriend', 'close:false'],
    ],
    ['nothing given', [], ['close:false']],
  ] as Array<[string, Action[], string[]]>)(
    '"Delete" with %s runs them in order, then asks to close once',
    (_, actions, expected) => {
      const { calls, props } = recorder(actions);
      render(<ConfirmModal title="Are you sure you wish to delete this item?" delete {...props} />);
      fireEvent.press(primary());
      expect(calls).toEqual(expected);
    },
  );

  it.each([
    [
      'removeFriend before reset',
      ['removeFriend', 'reset', 'logout'],
      ['removeFriend', 'close:false'],
    ],
    ['reset after asking to close', ['reset', 'logout'], ['close:false', 'reset']],
    ['logout without closing', ['logout'], ['logout']],
    ['nothing without an action', [], []],
  ] as Array<[string, Action[], string[]]>)(
    'the option form primary button runs %s',
    (_, actions, expected) => {
      const { calls, props } = recorder(actions);
      render(<ConfirmModal title="Question" option primaryText="Yes" {...props} />);
      fireEvent.press(primary());
      expect(calls).toEqual(expected);
    },
  );

  it.each([
    [undefined, 'Cancel'],
    ['Not now', 'Not now'],
  ])('labels the option form left button for secondaryText %j as "%s"', (text, label) => {
    render(
      <ConfirmModal title="Question" option primaryText="Yes, reset list" secondaryText={text} />,
    );
    expect(secondary()).toHaveTextContent(label);
    expect(primary()).toHaveTextContent('Yes, reset list');
  });

  it.each([
    ['left button', 'confirm-modal-secondary'],
    ['close button', 'confirm-modal-close'],
  ])('the %s only asks to close', (_, testID) => {
    const { calls, props } = recorder(['reset', 'deleteItem', 'logout']);
    render(<ConfirmModal title="Question" option primaryText="Yes" {...props} />);
    fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual(['close:false']);
  });

  it('asks to close on the system back action', () => {
    const { calls, props } = recorder([]);
    render(<ConfirmModal title="Question" delete {...props} />);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(calls).toEqual(['close:false']);
  });

  it.each(['confirm-modal', 'confirm-modal-card'])(
    'a tap on %s hides the keyboard and leaves the dialog open',
    (testID) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
      const { calls, props } = recorder(['reset']);
      render(<ConfirmModal title="Question" option primaryText="Yes" {...props} />);
      fireEvent.press(screen.getByTestId(testID));
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(calls).toEqual([]);
      dismiss.mockRestore();
    },
  );

  it('has no close button without close, and no buttons without a form', () => {
    render(<ConfirmModal title="Question" />);
    expect(screen.getByTestId('confirm-modal-title')).toBeOnTheScreen();
    for (const testID of [
      'confirm-modal-close',
      'confirm-modal-primary',
      'confirm-modal-secondary',
    ]) {
      expect(screen.queryByTestId(testID)).toBeNull();
    }
  });
});
