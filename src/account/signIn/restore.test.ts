import { recordLogs } from '../../../jest/logs';
import { getDevMode } from '../../platform/config';
import { showAlert } from '../../platform/signin/alert';
import * as silent from '../../platform/signin/silentSignIn';
import { signInAnonymous } from './anonymous';
import { signInToBackend } from './credentials';
import { restoreSession } from './restore';

jest.mock('../../platform/config', () => ({
  getDevMode: jest.fn(() => false),
  facebookApp: { appId: '123' },
}));
jest.mock('../../platform/signin/alert', () => ({ showAlert: jest.fn() }));
// No earlier Google or Facebook sign-in, unless a case says so.
jest.mock('../../platform/signin/silentSignIn', () => ({
  initGoogle: jest.fn(async () => undefined),
  silentGoogleIdToken: jest.fn(async (): Promise<string | null> => null),
  initFacebook: jest.fn(async () => undefined),
  cachedFacebookAccessToken: jest.fn(async (): Promise<string | null> => null),
}));
jest.mock('./credentials', () => ({ signInToBackend: jest.fn(async () => undefined) }));
jest.mock('./anonymous', () => ({ signInAnonymous: jest.fn(async () => undefined) }));

const boom = new Error('boom');
const restored = jest.fn();

/** Restores, and lets the sign-ins it leaves running finish. */
async function restore() {
  await expect(restoreSession(restored)).resolves.toBeUndefined();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('silent restore at start', () => {
  it('restores an earlier Google sign-in outside developer mode', async () => {
    jest.mocked(silent.silentGoogleIdToken).mockResolvedValueOnce('google-id-token');
    await restore();
    expect(silent.initGoogle).toHaveBeenCalled();
    expect(silent.initFacebook).toHaveBeenCalledWith('123');
    expect(jest.mocked(signInToBackend).mock.calls).toEqual([
      [{ kind: 'google', idToken: 'google-id-token' }],
    ]);
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('restores a cached Facebook sign-in', async () => {
    jest.mocked(silent.cachedFacebookAccessToken).mockResolvedValueOnce('fb-token');
    await restore();
    expect(jest.mocked(signInToBackend).mock.calls).toEqual([
      [{ kind: 'facebook', accessToken: 'fb-token' }],
    ]);
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('signs in nobody when there is nothing to restore', async () => {
    await restore();
    expect(signInToBackend).not.toHaveBeenCalled();
    expect(restored).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('signs in anonymously in developer mode and leaves the provider clients alone', async () => {
    jest.mocked(getDevMode).mockReturnValueOnce(true);
    await restore();
    expect(signInAnonymous).toHaveBeenCalled();
    expect(silent.initGoogle).not.toHaveBeenCalled();
    expect(silent.silentGoogleIdToken).not.toHaveBeenCalled();
  });

  it('goes on to Facebook when the Google client fails to start', async () => {
    const logs = recordLogs();
    jest.mocked(silent.initGoogle).mockRejectedValueOnce(boom);
    jest.mocked(silent.cachedFacebookAccessToken).mockResolvedValueOnce('fb-token');
    await restore();
    expect(logs).toContain('warn Starting Google sign-in failed op=initGoogle error=boom');
    expect(signInToBackend).toHaveBeenCalledWith({ kind: 'facebook', accessToken: 'fb-token' });
  });
});

describe('failed restores', () => {
  it.each([
    [
      'the Google account cannot be read',
      () => jest.mocked(silent.silentGoogleIdToken).mockRejectedValueOnce(boom),
      'Google get credentials error: boom',
    ],
    [
      'the Google sign-in is refused',
      () => {
        jest.mocked(silent.silentGoogleIdToken).mockResolvedValueOnce('google-id-token');
        jest.mocked(signInToBackend).mockRejectedValueOnce(boom);
      },
      'Error fb google signInWithCredential: boom',
    ],
    [
      'the Facebook credential cannot be read',
      () => jest.mocked(silent.cachedFacebookAccessToken).mockRejectedValueOnce(boom),
      'Facebook get credentials error: boom',
    ],
  ])('tell the user through the platform alert when %s', async (_case, arrange, text) => {
    arrange();
    await restore();
    expect(jest.mocked(showAlert).mock.calls).toEqual([[text]]);
    expect(restored).not.toHaveBeenCalled();
  });

  it('only log a refused Facebook sign-in', async () => {
    const logs = recordLogs();
    jest.mocked(silent.cachedFacebookAccessToken).mockResolvedValueOnce('fb-token');
    jest.mocked(signInToBackend).mockRejectedValueOnce(boom);
    await restore();
    expect(showAlert).not.toHaveBeenCalled();
    expect(logs).toEqual(['warn Facebook sign-in on restore failed op=restoreFacebook error=boom']);
    expect(restored).not.toHaveBeenCalled();
  });
});
