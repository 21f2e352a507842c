import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  FacebookAuthProvider,
  fetchSignInMethodsForEmail,
  getAuth,
  GoogleAuthProvider,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';

import { startAuthEmulator, type AuthEmulator } from './index';

jest.setTimeout(60_000);

let emulator: AuthEmulator;
const apps: FirebaseApp[] = [];

function newAuth(): Auth {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: emulator.projectId },
    `auth-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  return auth;
}

const googleCredential = (email: string, name: string) =>
  GoogleAuthProvider.credential(
    JSON.stringify({
      sub: `g-${email}`,
      email,
      email_verified: true,
      name,
      picture: 'https://example.test/p.png',
    }),
  );

const facebookCredential = (email: string, name: string) =>
  FacebookAuthProvider.credential(JSON.stringify({ sub: `fb-${email}`, email, name }));

beforeAll(async () => {
  emulator = await startAuthEmulator();
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator.stop();
});

describe('Auth emulator with the real SDK', () => {
  it('signs in anonymously with no e-mail', async () => {
    const { user } = await signInAnonymously(newAuth());
    expect(user.isAnonymous).toBe(true);
    expect(user.email).toBeNull();
  });

  it('signs in with local Google and Facebook credentials and reports the methods of an address', async () => {
    const auth = newAuth();
    const google = await signInWithCredential(auth, googleCredential('ana@corvanta.test', 'Ana'));
    expect(google.user).toMatchObject({ email: 'ana@corvanta.test', displayName: 'Ana' });
    expect(google.user.providerData[0]?.providerId).toBe('google.com');
    await signOut(auth);

    const facebook = await signInWithCredential(
      auth,
      facebookCredential('ben@corvanta.test', 'Ben'),
    );
    expect(facebook.user).toMatchObject({ email: 'ben@corvanta.test', displayName: 'Ben' });
    expect(await fetchSignInMethodsForEmail(auth, 'ana@corvanta.test')).toEqual(['google.com']);
    expect(await fetchSignInMethodsForEmail(auth, 'nobody@corvanta.test')).toEqual([]);
  });

  it('refuses a second provider for an address that already has an account', async () => {
    const auth = newAuth();
    await signInWithCredential(auth, googleCredential('cleo@corvanta.test', 'Cleo'));
    await signOut(auth);
    await expect(
      signInWithCredential(auth, facebookCredential('cleo@corvanta.test', 'Cleo')),
    ).rejects.toMatchObject({ code: 'auth/account-exists-with-different-credential' });
  });
});

describe('Auth emulator data folder', () => {
  it('keeps accounts across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-auth-data-'));
    try {
      const first = await startAuthEmulator({ dataDir });
      const app = initializeApp({ apiKey: 'k', projectId: first.projectId }, 'persist-1');
      const auth = getAuth(app);
      connectAuthEmulator(auth, first.url, { disableWarnings: true });
      await signInWithCredential(auth, googleCredential('dana@corvanta.test', 'Dana'));
      await deleteApp(app);
      await first.stop();

      const second = await startAuthEmulator({ dataDir });
      const app2 = initializeApp({ apiKey: 'k', projectId: second.projectId }, 'persist-2');
      try {
        const auth2 = getAuth(app2);
        connectAuthEmulator(auth2, second.url, { disableWarnings: true });
        expect(await fetchSignInMethodsForEmail(auth2, 'dana@corvanta.test')).toEqual([
          'google.com',
        ]);
      } finally {
        await deleteApp(app2);
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
