import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { colors, inputs } from '@/ui/theme';

import { AddFriendModal } from './AddFriendModal';

type Step = { type: string } | 'press';

interface Outcome {
  added: string[];
  error: boolean;
  disabled?: boolean;
}

const input = () => screen.getByTestId('add-friend-email');
const button = () => screen.getByTestId('add-friend-submit');

function run(steps: Step[]) {
  const add = jest.fn();
  const cerrar = jest.fn();
  render(<AddFriendModal add={add} cerrar={cerrar} />);
  for (const step of steps) {
    if (step === 'press') fireEvent.press(button());
    else fireEvent.changeText(input(), step.type);
  }
  return { add, cerrar };
}

const invalid = (typed: string): [Step[], Outcome] => [
  [{ type: typed }, 'press'],
  { added: [], error: true },
];

describe('AddFriendModal: what reaches `add`', () => {
  it.each<[string, Step[], Outcome]>([
    [
      'blanks only: trimmed to nothing, the button stays disabled',
      [{ type: '   ' }, 'press'],
      { added: [], error: false, disabled: true },
    ],
    [
      'blanks around an address: the address without them',
      [{ type: '  ana@example.com  ' }, 'press'],
      { added: ['ana@example.com'], error: false },
    ],
    [
      'capitals: kept as typed (lower-casing is the caller’s)',
      [{ type: 'Ana.Lima@Example.COM' }, 'press'],
      { added: ['Ana.Lima@Example.COM'], error: false },
    ],
    [
      'plus and dots before the at sign, a hyphen and dots after it',
      [{ type: 'ana.b+list@my-host.co.uk' }, 'press'],
      { added: ['ana.b+list@my-host.co.uk'], error: false },
    ],
    ['no dot after the at sign', ...invalid('ana@example')],
    ['a blank inside', ...invalid('ana lima@example.com')],
    ['nothing before the at sign', ...invalid('@example.com')],
    [
      'corrected after a refusal: the error stays until the next press',
      [{ type: 'ana@' }, 'press', { type: 'ana@example.com' }],
      { added: [], error: true },
    ],
    [
      'corrected, then pressed: the error goes and the address is added',
      [{ type: 'ana@' }, 'press', { type: 'ana@example.com' }, 'press'],
      { added: ['ana@example.com'], error: false },
    ],
    [
      'the same valid address pressed twice: added twice (the caller closes the dialog)',
      [{ type: 'ana@example.com' }, 'press', 'press'],
      { added: ['ana@example.com', 'ana@example.com'], error: false },
    ],
  ])('%s', (_case, steps, outcome) => {
    const { add } = run(steps);
    expect(add.mock.calls).toEqual(outcome.added.map((email) => [email]));
    expect(button()).toHaveProp('accessibilityState', { disabled: !!outcome.disabled });
    if (outcome.error) {
      // The typographic apostrophe, not the plain one.
      expect(screen.getByTestId('add-friend-error')).toHaveTextContent(
        'Oops! That\u2019s not a valid mail',
      );
      expect(input()).toHaveStyle(inputs.basicInputError);
    } else {
      expect(screen.queryByTestId('add-friend-error')).toBeNull();
      expect(input()).toHaveStyle({ borderColor: inputs.basicInput.borderColor });
    }
  });
});

describe('AddFriendModal: the card', () => {
  it('tells what an invitation does, and draws the plus at 15 × 15 before the label', () => {
    run([{ type: ' ana@example.com ' }]);
    expect(screen.getByText('Add a friend!')).toBeTruthy();
    expect(
      screen.getByText(
        'Adding friends to your list allows them to view and edit the items and categories.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('You can always add more friends later')).toHaveStyle({
      opacity: 0.5,
    });
    expect(screen.getByText(/^A notification will be send to your friends/)).toHaveStyle({
      color: colors.rustyRed,
      opacity: 0.5,
    });
    expect(screen.getByTestId('PlusIcon')).toHaveProp('width', 15);
    expect(within(button()).getByText('Add friend')).toBeTruthy();
  });

  it('asks its caller to close it with false, and never closes itself', () => {
    const { cerrar, add } = run([{ type: 'ana@example.com' }, 'press']);
    expect(add).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('add-friend-modal')).toBeTruthy();
    expect(cerrar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('add-friend-close'));
    expect(cerrar.mock.calls).toEqual([[false]]);
  });
});
