import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cachedFacebookCredential, facebookLogin } from './facebook.web';
import { googleSignedInAccount, googleSignIn } from './google.web';
import { LocalChooser } from './LocalChooser';
import type { ProviderCredential } from './types';

// The test build talks to the local stack, so the browser clients use the local chooser.

/** The claims of the token a login hands on to sign in to the backend with. */
function claimsOf(login: { type: string; credential?: ProviderCredential }) {
  const credential = login.credential;
  if (credential?.kind === 'google') return JSON.parse(credential.idToken);
  if (credential?.kind === 'facebook') return JSON.parse(credential.accessToken);
  throw new Error(`no token in ${JSON.stringify(login)}`);
}

/** Whether the login has ended, one way or the other. */
function watch(pending: Promise<unknown>): () => boolean {
  let ended = false;
  pending.finally(() => (ended = true)).catch(() => undefined);
  return () => ended;
}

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
    const claims = claimsOf(result);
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
    const claims = claimsOf(result);
    expect(claims).toEqual({ sub: expect.any(String), email: 'ana@example.com' });
    expect(result).toMatchObject({ type: 'success', accessToken: JSON.stringify(claims) });
    await expect(cachedFacebookCredential()).resolves.toMatchObject({ userID: claims.sub });
  });

  it('gives one address one subject, whatever its letter case and blanks', async () => {
    render(<LocalChooser />);
    const first = claimsOf(await choose(googleSignIn, 'Ana@Example.com ', 'Ana')).sub;
    const second = claimsOf(await choose(googleSignIn, 'ana@example.com', 'Ana')).sub;
    expect(second).toBe(first);
  });

  it('is cancelled by the cancel button and waits while the e-mail is empty', async () => {
    render(<LocalChooser />);
    const { pending } = await start(googleSignIn);
    const ended = watch(pending);
    fireEvent.press(screen.getByTestId('local-chooser-submit'));
    await act(async () => undefined);
    expect(screen.getByTestId('local-chooser')).toBeTruthy();
    expect(ended()).toBe(false);
    fireEvent.press(screen.getByTestId('local-chooser-cancel'));
    await expect(pending).resolves.toEqual({ type: 'cancelled' });
  });

  it.each([
    ['no at sign', 'not-an-email'],
    ['no dot after the at sign', 'ana@example'],
    ['a blank inside', 'ana lopez@example.com'],
  ])('refuses an address with %s, says why, and sends nothing', async (_case, address) => {
    render(<LocalChooser />);
    const { pending } = await start(googleSignIn);
    const ended = watch(pending);
    fireEvent.changeText(screen.getByTestId('local-chooser-email'), address);
    fireEvent.changeText(screen.getByTestId('local-chooser-name'), 'Ana');
    fireEvent.press(screen.getByTestId('local-chooser-submit'));
    fireEvent(screen.getByTestId('local-chooser-name'), 'submitEditing');

    expect(screen.getByTestId('local-chooser-error')).toHaveTextContent(
      'Enter a valid e-mail address',
    );
    await act(async () => undefined);
    expect(ended()).toBe(false);

    // Corrected, the same dialog signs in, and the message goes with the mistake.
    fireEvent.changeText(screen.getByTestId('local-chooser-email'), 'ana@example.com');
    expect(screen.queryByTestId('local-chooser-error')).toBeNull();
    fireEvent.press(screen.getByTestId('local-chooser-submit'));
    const login = await pending;
    expect(login.type).toBe('success');
    expect(claimsOf(login)).toMatchObject({ email: 'ana@example.com', name: 'Ana' });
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
