import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { facebookCredential, googleCredential } from './credentials';
import { cachedFacebookCredential, facebookLogin } from './facebook.web';
import { googleSignedInAccount, googleSignIn } from './google.web';
import { LocalChooser } from './LocalChooser';

// The test build talks to the local stack, so the browser clients use the local chooser.
jest.mock('./credentials', () => ({
  googleCredential: jest.fn(() => ({ signIn: jest.fn() })),
  facebookCredential: jest.fn(() => ({ signIn: jest.fn() })),
}));

const tokenOf = (make: unknown) => JSON.parse((make as jest.Mock).mock.calls.at(-1)[0]);

/** Starts a login inside act, so the chooser it opens renders before the test goes on. */
async function start<T>(login: () => Promise<T>): Promise<{ pending: Promise<T> }> {
  let pending: Promise<T> | undefined;
  await act(async () => {
    pending = login();
  });
  // Wrapped: an awaited promise of a promise would wait for the login itself.
  return { pending: pending as Promise<T> };
}

async function choose<T>(login: () => Promise<T>, email: string, name: string): Promise<T> {
  const { pending } = await start(login);
  fireEvent.changeText(screen.getByTestId('local-chooser-email'), email);
  fireEvent.changeText(screen.getByTestId('local-chooser-name'), name);
  fireEvent.press(screen.getByTestId('local-chooser-submit'));
  return pending;
}

beforeEach(() => jest.clearAllMocks());

describe('local chooser sign-in in the browser', () => {
  it('makes the Google id token the Auth emulator accepts', async () => {
    render(<LocalChooser />);
    const result = await choose(googleSignIn, 'ana@example.com', 'Ana Lopez');
    expect(result.type).toBe('success');
    const claims = tokenOf(googleCredential);
    expect(claims).toEqual({
      sub: expect.stringMatching(/^[0-9a-f]{21}$/),
      email: 'ana@example.com',
      email_verified: true,
      name: 'Ana Lopez',
    });
    await expect(googleSignedInAccount()).resolves.toEqual({
      id: claims.sub,
      email: 'ana@example.com',
      name: 'Ana Lopez',
    });
    expect(screen.queryByTestId('local-chooser')).toBeNull();
  });

  it('makes the Facebook access token the emulator and the Graph stand-in accept', async () => {
    render(<LocalChooser />);
    const result = await choose(facebookLogin, 'ana@example.com', '');
    const claims = tokenOf(facebookCredential);
    expect(claims).toEqual({ sub: expect.any(String), email: 'ana@example.com' });
    expect(result).toMatchObject({ type: 'success', accessToken: JSON.stringify(claims) });
    await expect(cachedFacebookCredential()).resolves.toMatchObject({ userID: claims.sub });
  });

  it('gives one address one subject, whatever its letter case and blanks', async () => {
    render(<LocalChooser />);
    await choose(googleSignIn, 'Ana@Example.com ', 'Ana');
    const first = tokenOf(googleCredential).sub;
    await choose(googleSignIn, 'ana@example.com', 'Ana');
    expect(tokenOf(googleCredential).sub).toBe(first);
  });

  it('is cancelled by the cancel button and waits while the e-mail is empty', async () => {
    render(<LocalChooser />);
    const { pending } = await start(googleSignIn);
    fireEvent.press(screen.getByTestId('local-chooser-submit'));
    expect(screen.getByTestId('local-chooser')).toBeTruthy();
    fireEvent.press(screen.getByTestId('local-chooser-cancel'));
    await expect(pending).resolves.toEqual({ type: 'cancelled' });
    expect(googleCredential).not.toHaveBeenCalled();
  });

  it.each([
    ['no at sign', 'not-an-email'],
    ['no dot after the at sign', 'ana@example'],
    ['a blank inside', 'ana lopez@example.com'],
  ])('refuses an address with %s, says why, and sends nothing', async (_case, address) => {
    render(<LocalChooser />);
    const { pending } = await start(googleSignIn);
    fireEvent.changeText(screen.getByTestId('local-chooser-email'), address);
    fireEvent.changeText(screen.getByTestId('local-chooser-name'), 'Ana');
    fireEvent.press(screen.getByTestId('local-chooser-submit'));
    fireEvent(screen.getByTestId('local-chooser-name'), 'submitEditing');

    expect(screen.getByTestId('local-chooser-error')).toHaveTextContent(
      'Enter a valid e-mail address',
    );
    expect(googleCredential).not.toHaveBeenCalled();

    // Corrected, the same dialog signs in, and the message goes with the mistake.
    fireEvent.changeText(screen.getByTestId('local-chooser-email'), 'ana@example.com');
    expect(screen.queryByTestId('local-chooser-error')).toBeNull();
    fireEvent.press(screen.getByTestId('local-chooser-submit'));
    await expect(pending).resolves.toMatchObject({ type: 'success' });
    expect(tokenOf(googleCredential)).toMatchObject({ email: 'ana@example.com', name: 'Ana' });
  });

  it('cancels an open request when the chooser leaves the screen', async () => {
    render(<LocalChooser />);
    const { pending } = await start(facebookLogin);
    screen.unmount();
    await expect(pending).resolves.toEqual({ type: 'cancelled' });
  });

  it('fails at once when no chooser is on screen', async () => {
    await expect(googleSignIn()).rejects.toThrow('no local account chooser');
  });
});
