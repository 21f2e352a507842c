import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { getDevMode, saveUserData, signInAnonymous } from '../../account/AppUtils';
import { log } from '../../core/log';
import { showAlert } from '../../platform/signin/alert';
import { appleSignIn, appleSignInAvailable } from '../../platform/signin/apple';
import {
  cachedFacebookCredential,
  facebookLogin,
  initFacebookClient,
} from '../../platform/signin/facebook';
import {
  ensureGoogleAvailable,
  googleSignedInAccount,
  googleSignIn,
} from '../../platform/signin/google';
import { facebookMe } from '../../platform/signin/graph';
import type { ProviderCredential } from '../../platform/signin/types';
import { unnamedControls } from '../../ui/test/unnamedControls';
import { SignIn } from './SignIn';

jest.mock('../../platform/signin/google', () => ({
  ensureGoogleAvailable: jest.fn(),
  googleSignIn: jest.fn(),
  googleSignedInAccount: jest.fn(),
}));
jest.mock('../../platform/signin/facebook', () => ({
  initFacebookClient: jest.fn(),
  facebookLogin: jest.fn(),
  cachedFacebookCredential: jest.fn(),
}));
jest.mock('../../platform/signin/apple', () => ({
  appleSignInAvailable: jest.fn(),
  appleSignIn: jest.fn(),
}));
jest.mock('../../platform/signin/graph', () => ({ facebookMe: jest.fn() }));
jest.mock('../../platform/signin/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/analytics', () => ({ logScreenView: jest.fn() }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
jest.mock('../../account/AppUtils', () => ({
  facebookApp: { appId: '123456789012345' },
  getDevMode: jest.fn(),
  saveUserData: jest.fn(),
  signInAnonymous: jest.fn(),
}));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const boom = new Error('boom');
const accountExists = Object.assign(new Error('Firebase: Error'), {
  code: 'auth/account-exists-with-different-credential',
});

let credential: ProviderCredential & { signIn: jest.Mock };

function givenProvidersSucceed() {
  credential = { signIn: jest.fn(async () => undefined) };
  mocked(ensureGoogleAvailable).mockResolvedValue(undefined);
  mocked(googleSignIn).mockResolvedValue({ type: 'success', credential });
  mocked(googleSignedInAccount).mockResolvedValue({ id: 'g1', email: 'a@x.io', name: 'Ana' });
  mocked(initFacebookClient).mockResolvedValue(undefined);
  mocked(facebookLogin).mockResolvedValue({ type: 'success', credential, accessToken: 'fb-token' });
  mocked(cachedFacebookCredential).mockResolvedValue({ accessToken: 'fb-token', userID: 'f1' });
  mocked(facebookMe).mockResolvedValue({ id: 'f1', name: 'Ana' });
  mocked(appleSignInAvailable).mockReturnValue(true);
  mocked(appleSignIn).mockResolvedValue({
    credential,
    fullName: { givenName: null, middleName: null, familyName: null },
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  givenProvidersSucceed();
  mocked(getDevMode).mockReturnValue(false);
  mocked(saveUserData).mockResolvedValue(undefined);
  mocked(signInAnonymous).mockResolvedValue(undefined);
});

// Every flow is a chain of resolved promises; one macrotask lets all of them run.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function press(testID: string) {
  render(<SignIn />);
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

type Button = 'sign-in-google' | 'sign-in-facebook' | 'sign-in-apple';
const buttons: Button[] = ['sign-in-google', 'sign-in-facebook', 'sign-in-apple'];

describe('sign-in screen failures', () => {
  it.each<[string, Button, () => void, string]>([
    [
      'Play services missing',
      'sign-in-google',
      () => mocked(ensureGoogleAvailable).mockRejectedValue(boom),
      'login: Error:boom',
    ],
    [
      'Google sign-in failing',
      'sign-in-google',
      () => mocked(googleSignIn).mockRejectedValue(boom),
      'login: Error:boom',
    ],
    [
      'Google read-back failing',
      'sign-in-google',
      () => mocked(googleSignedInAccount).mockRejectedValue(boom),
      'Google get credentials error: boom',
    ],
    [
      'Facebook initialisation failing',
      'sign-in-facebook',
      () => mocked(initFacebookClient).mockRejectedValue(boom),
      'Facebook Login Error: boom',
    ],
    [
      'Facebook login failing',
      'sign-in-facebook',
      () => mocked(facebookLogin).mockRejectedValue(boom),
      'Facebook Login Error: boom',
    ],
    [
      'Graph request failing',
      'sign-in-facebook',
      () => mocked(facebookMe).mockRejectedValue(boom),
      'Facebook Login Error: boom',
    ],
    [
      'Facebook read-back failing',
      'sign-in-facebook',
      () => mocked(cachedFacebookCredential).mockRejectedValue(boom),
      'Facebook get credentials error: boom',
    ],
    ...buttons.map((button): [string, Button, () => void, string] => [
      `address taken by another provider (${button})`,
      button,
      () => credential.signIn.mockRejectedValue(accountExists),
      'Email already associated with another account.',
    ]),
  ])('%s shows exactly its alert', async (_case, button, arrange, text) => {
    arrange();
    await press(button);
    expect(mocked(showAlert).mock.calls).toEqual([[text]]);
  });

  it.each<[string, Button, () => void]>([
    [
      'Google cancelled',
      'sign-in-google',
      () => mocked(googleSignIn).mockResolvedValue({ type: 'cancelled' }),
    ],
    [
      'Facebook cancelled',
      'sign-in-facebook',
      () => mocked(facebookLogin).mockResolvedValue({ type: 'cancelled' }),
    ],
    [
      'Apple cancelled or failing',
      'sign-in-apple',
      () => mocked(appleSignIn).mockRejectedValue(boom),
    ],
    [
      'Apple answer without identity token',
      'sign-in-apple',
      () => mocked(appleSignIn).mockResolvedValue(null),
    ],
  ])('%s shows nothing and signs nobody in', async (_case, button, arrange) => {
    arrange();
    await press(button);
    expect(showAlert).not.toHaveBeenCalled();
    expect(credential.signIn).not.toHaveBeenCalled();
    expect(saveUserData).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['another authentication failure', () => credential.signIn.mockRejectedValue(boom)],
    ['the user record write failing', () => mocked(saveUserData).mockRejectedValue(boom)],
  ])('%s is only logged', async (_case, arrange) => {
    arrange();
    for (const button of buttons) {
      await press(button);
      screen.unmount();
    }
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a failing Graph request does not stop the sign-in started before it', async () => {
    mocked(facebookMe).mockRejectedValue(boom);
    await press('sign-in-facebook');
    expect(credential.signIn).toHaveBeenCalledTimes(1);
    expect(saveUserData).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in screen success', () => {
  it.each<[string, Button, string | undefined]>([
    ['Google', 'sign-in-google', undefined],
    ['Facebook', 'sign-in-facebook', undefined],
    ['Apple without a name', 'sign-in-apple', undefined],
  ])('%s signs in, then writes the user record', async (_case, button, name) => {
    let finishSignIn = () => {};
    credential.signIn.mockReturnValue(new Promise<void>((resolve) => (finishSignIn = resolve)));
    await press(button);
    expect(credential.signIn).toHaveBeenCalledTimes(1);
    expect(saveUserData).not.toHaveBeenCalled();
    finishSignIn();
    await settle();
    expect(mocked(saveUserData).mock.calls).toEqual([[name]]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    [{ givenName: 'Ana', middleName: null, familyName: 'Lopez' }, 'Ana Lopez'],
    [{ givenName: 'Ana', middleName: 'Maria', familyName: 'Lopez' }, 'Ana Maria Lopez'],
    [{ givenName: null, middleName: null, familyName: 'Lopez' }, 'Lopez'],
  ])('Apple names %j are saved as "%s"', async (fullName, expected) => {
    mocked(appleSignIn).mockResolvedValue({ credential, fullName });
    await press('sign-in-apple');
    expect(mocked(saveUserData).mock.calls).toEqual([[expected]]);
  });

  it('Facebook asks the Graph API with the token of the login', async () => {
    await press('sign-in-facebook');
    expect(initFacebookClient).toHaveBeenCalledWith('123456789012345');
    expect(facebookMe).toHaveBeenCalledWith('fb-token');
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
    mocked(appleSignInAvailable).mockReturnValue(true);
    render(<SignIn />);
    const names = within(screen.getByTestId('sign-in-buttons'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Sign in with Google', 'Sign in with Apple', 'Sign in with Facebook']);
  });
});

describe('developer mode', () => {
  const providerCalls = () =>
    [ensureGoogleAvailable, googleSignIn, initFacebookClient, facebookLogin, appleSignIn].flatMap(
      (fn) => mocked(fn).mock.calls,
    );

  it('names the switch and every button, Apple included', () => {
    mocked(getDevMode).mockReturnValue(true);
    mocked(appleSignInAvailable).mockReturnValue(true);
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
    expect(providerCalls()).toEqual([]);
  });

  it.each(buttons)('with the switch on, %s uses its provider', async (button) => {
    mocked(getDevMode).mockReturnValue(true);
    render(<SignIn />);
    expect(screen.getByTestId('sign-in-dev-switch').props.value).toBe(true);
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(signInAnonymous).not.toHaveBeenCalled();
    expect(credential.signIn).toHaveBeenCalledTimes(1);
  });
});
