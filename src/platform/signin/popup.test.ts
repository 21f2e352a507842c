import { signInWithPopup } from 'firebase/auth';

import { popupSignIn } from './popup';

jest.mock('firebase/auth', () => ({ signInWithPopup: jest.fn() }));
jest.mock('../backend', () => ({ backendAuth: () => ({}) }));

const popup = signInWithPopup as jest.Mock;
const failing = (code: string) => Object.assign(new Error(code), { code });
const provider = {} as never;

describe('popup sign-in outcomes', () => {
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    '%s is a cancellation',
    async (code) => {
      popup.mockRejectedValue(failing(code));
      await expect(popupSignIn(provider)).resolves.toEqual({ type: 'cancelled' });
    },
  );

  it('an address taken by another provider fails the sign-in step, with its code', async () => {
    const error = failing('auth/account-exists-with-different-credential');
    popup.mockRejectedValue(error);
    const outcome = await popupSignIn(provider);
    expect(outcome).toMatchObject({
      type: 'accountExists',
      credential: { kind: 'refused', error },
    });
  });

  it.each(['auth/popup-blocked', 'auth/network-request-failed'])(
    '%s is the provider failing',
    async (code) => {
      popup.mockRejectedValue(failing(code));
      await expect(popupSignIn(provider)).rejects.toThrow(code);
    },
  );
});
