import { saveUserData } from '../../data/users';
import { showAlert } from '../../platform/signin/alert';
import { appleSignIn } from '../../platform/signin/apple';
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
import { signInToBackend } from './credentials';
import { appleFlow, facebookFlow, googleFlow } from './providerFlows';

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
jest.mock('../../platform/signin/apple', () => ({ appleSignIn: jest.fn() }));
jest.mock('../../platform/signin/graph', () => ({ facebookMe: jest.fn() }));
jest.mock('../../platform/signin/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/config', () => ({
  ...jest.requireActual('../../platform/config'),
  facebookApp: { appId: '123456789012345' },
}));
jest.mock('../../data/users', () => ({ saveUserData: jest.fn() }));
jest.mock('./credentials', () => ({ signInToBackend: jest.fn() }));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const boom = new Error('boom');
const accountExists = Object.assign(new Error('Firebase: Error'), {
  code: 'auth/account-exists-with-different-credential',
});

const google: ProviderCredential = { kind: 'google', idToken: 'g-token' };
const facebook: ProviderCredential = { kind: 'facebook', accessToken: 'fb-token' };
const apple: ProviderCredential = { kind: 'apple', idToken: 'a-token', rawNonce: 'nonce' };

function givenProvidersSucceed() {
  mocked(ensureGoogleAvailable).mockResolvedValue(undefined);
  mocked(googleSignIn).mockResolvedValue({ type: 'success', credential: google });
  mocked(googleSignedInAccount).mockResolvedValue({ id: 'g1', email: 'a@x.io', name: 'Ana' });
  mocked(initFacebookClient).mockResolvedValue(undefined);
  mocked(facebookLogin).mockResolvedValue({
    type: 'success',
    credential: facebook,
    accessToken: 'fb-token',
  });
  mocked(cachedFacebookCredential).mockResolvedValue({ accessToken: 'fb-token', userID: 'f1' });
  mocked(facebookMe).mockResolvedValue({ id: 'f1', name: 'Ana' });
  mocked(appleSignIn).mockResolvedValue({
    credential: apple,
    fullName: { givenName: null, middleName: null, familyName: null },
  });
  mocked(signInToBackend).mockResolvedValue(undefined);
}

beforeEach(() => {
  jest.clearAllMocks();
  givenProvidersSucceed();
  mocked(saveUserData).mockResolvedValue(undefined);
});

const keepUser = jest.fn();
type Flow = 'Google' | 'Facebook' | 'Apple';
const flows: Record<Flow, () => Promise<void>> = {
  Google: () => googleFlow(keepUser),
  Facebook: () => facebookFlow(keepUser),
  Apple: appleFlow,
};
const credentials: Record<Flow, ProviderCredential> = {
  Google: google,
  Facebook: facebook,
  Apple: apple,
};
const every = Object.keys(flows) as Flow[];

// Every flow is a chain of resolved promises; one macrotask lets all of them run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function run(flow: Flow) {
  await flows[flow]();
  await settle();
}

describe('sign-in flow failures', () => {
  it.each<[string, Flow, () => void, string]>([
    [
      'Play services missing',
      'Google',
      () => mocked(ensureGoogleAvailable).mockRejectedValue(boom),
      'login: Error:boom',
    ],
    [
      'Google sign-in failing',
      'Google',
      () => mocked(googleSignIn).mockRejectedValue(boom),
      'login: Error:boom',
    ],
    [
      'Google read-back failing',
      'Google',
      () => mocked(googleSignedInAccount).mockRejectedValue(boom),
      'Google get credentials error: boom',
    ],
    [
      'Facebook initialisation failing',
      'Facebook',
      () => mocked(initFacebookClient).mockRejectedValue(boom),
      'Facebook Login Error: boom',
    ],
    [
      'Facebook login failing',
      'Facebook',
      () => mocked(facebookLogin).mockRejectedValue(boom),
      'Facebook Login Error: boom',
    ],
    [
      'Graph request failing',
      'Facebook',
      () => mocked(facebookMe).mockRejectedValue(boom),
      'Facebook Login Error: boom',
    ],
    [
      'Facebook read-back failing',
      'Facebook',
      () => mocked(cachedFacebookCredential).mockRejectedValue(boom),
      'Facebook get credentials error: boom',
    ],
    ...every.map((flow): [string, Flow, () => void, string] => [
      `address taken by another provider (${flow})`,
      flow,
      () => mocked(signInToBackend).mockRejectedValue(accountExists),
      'Email already associated with another account.',
    ]),
  ])('%s shows exactly its alert', async (_case, flow, arrange, text) => {
    arrange();
    await run(flow);
    expect(mocked(showAlert).mock.calls).toEqual([[text]]);
  });

  it.each<[string, Flow, () => void]>([
    [
      'Google cancelled',
      'Google',
      () => mocked(googleSignIn).mockResolvedValue({ type: 'cancelled' }),
    ],
    [
      'Facebook cancelled',
      'Facebook',
      () => mocked(facebookLogin).mockResolvedValue({ type: 'cancelled' }),
    ],
    ['Apple cancelled or failing', 'Apple', () => mocked(appleSignIn).mockRejectedValue(boom)],
    [
      'Apple answer without identity token',
      'Apple',
      () => mocked(appleSignIn).mockResolvedValue(null),
    ],
  ])('%s shows nothing and signs nobody in', async (_case, flow, arrange) => {
    arrange();
    await run(flow);
    expect(showAlert).not.toHaveBeenCalled();
    expect(signInToBackend).not.toHaveBeenCalled();
    expect(saveUserData).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['another authentication failure', () => mocked(signInToBackend).mockRejectedValue(boom)],
    ['the user record write failing', () => mocked(saveUserData).mockRejectedValue(boom)],
  ])('%s is only logged', async (_case, arrange) => {
    arrange();
    for (const flow of every) await run(flow);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a failing Graph request does not stop the sign-in started before it', async () => {
    mocked(facebookMe).mockRejectedValue(boom);
    await run('Facebook');
    expect(signInToBackend).toHaveBeenCalledTimes(1);
    expect(saveUserData).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in flow success', () => {
  it.each<[string, Flow, string | undefined]>([
    ['Google', 'Google', undefined],
    ['Facebook', 'Facebook', undefined],
    ['Apple without a name', 'Apple', undefined],
  ])('%s signs in with its credential, then writes the user record', async (_case, flow, name) => {
    let finishSignIn = () => {};
    mocked(signInToBackend).mockReturnValue(
      new Promise<void>((resolve) => (finishSignIn = resolve)),
    );
    await run(flow);
    expect(mocked(signInToBackend).mock.calls).toEqual([[credentials[flow]]]);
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
    mocked(appleSignIn).mockResolvedValue({ credential: apple, fullName });
    await run('Apple');
    expect(mocked(saveUserData).mock.calls).toEqual([[expected]]);
  });

  it('Facebook asks the Graph API with the token of the login', async () => {
    await run('Facebook');
    expect(initFacebookClient).toHaveBeenCalledWith('123456789012345');
    expect(facebookMe).toHaveBeenCalledWith('fb-token');
  });
});
