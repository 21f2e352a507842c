import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { appleFlow, facebookFlow, googleFlow, signInAnonymous } from '../../account/signIn/flows';
import { getDevMode } from '../../platform/config';
import { appleSignInAvailable } from '../../platform/signin/apple';
import { unnamedControls } from '../../ui/test/unnamedControls';
import { SignIn } from './SignIn';

// What the flows do is theirs (src/account/signIn); the screen picks the flow of each button.
jest.mock('../../account/signIn/flows', () => ({
  googleFlow: jest.fn(async () => undefined),
  facebookFlow: jest.fn(async () => undefined),
  appleFlow: jest.fn(async () => undefined),
  signInAnonymous: jest.fn(),
}));
// They come with the backend's SDKs, after the first screen.
jest.mock('../../account/signIn/deferredFlows', () => ({
  signInFlows: async () => jest.requireMock('../../account/signIn/flows'),
}));
jest.mock('../../platform/signin/apple', () => ({ appleSignInAvailable: jest.fn() }));
jest.mock('../../platform/analytics', () => ({ logScreenView: jest.fn() }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
jest.mock('../../platform/config', () => ({
  ...jest.requireActual('../../platform/config'),
  getDevMode: jest.fn(),
}));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  mocked(appleSignInAvailable).mockReturnValue(true);
  mocked(getDevMode).mockReturnValue(false);
  mocked(signInAnonymous).mockResolvedValue(undefined);
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

type Button = 'sign-in-google' | 'sign-in-facebook' | 'sign-in-apple';
const buttons: Button[] = ['sign-in-google', 'sign-in-facebook', 'sign-in-apple'];
const flowOf: Record<Button, unknown> = {
  'sign-in-google': googleFlow,
  'sign-in-facebook': facebookFlow,
  'sign-in-apple': appleFlow,
};
const flowCalls = () =>
  [googleFlow, facebookFlow, appleFlow].flatMap((fn) => mocked(fn).mock.calls);

describe('sign-in screen', () => {
  it.each(buttons)('%s runs its own flow, once', async (button) => {
    render(<SignIn />);
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(flowCalls()).toHaveLength(1);
    expect(flowOf[button]).toHaveBeenCalledTimes(1);
    expect(signInAnonymous).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['sign-in-google', 'sign-in-apple', 'sign-in-facebook']],
    [false, ['sign-in-google', 'sign-in-facebook']],
  ])('with Apple available %s it shows %j', (available, shown) => {
    mocked(appleSignInAvailable).mockReturnValue(available);
    render(<SignIn />);
    const ids = within(screen.getByTestId('sign-in-buttons'))
      .getAllByRole('button')
      .map((button) => button.props.testID);
    expect(ids).toEqual(shown);
  });

  it('names each button by its provider, since the artwork carries the only wording', () => {
    render(<SignIn />);
    const names = within(screen.getByTestId('sign-in-buttons'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Sign in with Google', 'Sign in with Apple', 'Sign in with Facebook']);
  });
});

describe('developer mode', () => {
  it('names the switch and every button, Apple included', () => {
    mocked(getDevMode).mockReturnValue(true);
    render(<SignIn />);
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Sign in with the providers' })).toBeTruthy();
  });

  it('shows no switch when it is off', () => {
    render(<SignIn />);
    expect(screen.queryByTestId('sign-in-dev-switch')).toBeNull();
  });

  it.each(buttons)('with the switch off, %s signs in anonymously only', async (button) => {
    mocked(getDevMode).mockReturnValue(true);
    render(<SignIn />);
    fireEvent(screen.getByTestId('sign-in-dev-switch'), 'valueChange', false);
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(signInAnonymous).toHaveBeenCalledTimes(1);
    expect(flowCalls()).toEqual([]);
  });

  it.each(buttons)('with the switch on, %s uses its provider', async (button) => {
    mocked(getDevMode).mockReturnValue(true);
    render(<SignIn />);
    expect(screen.getByTestId('sign-in-dev-switch').props.value).toBe(true);
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(signInAnonymous).not.toHaveBeenCalled();
    expect(flowOf[button]).toHaveBeenCalledTimes(1);
  });
});
