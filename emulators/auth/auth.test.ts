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

import { waitFor } from '../shared/ports';
import { openToOthers } from '../shared/test/private';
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

let emulatorLog = '';

beforeAll(async () => {
  emulator = await startAuthEmulator({ log: (chunk) => (emulatorLog += chunk) });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator.stop();
});

describe('Auth emulator with the real SDK', () => {
  it("runs on the project's Node 24, and runs the blocking functions on it too", () => {
    expect(process.version).toMatch(/^v24\./);
    expect(emulatorLog).toContain('Using node@24 from host');
    // Said when firebase.json asks for another runtime than the one it runs on.
    expect(emulatorLog).not.toContain("doesn't match");
  });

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
  it('keeps accounts across a restart, in a folder only its owner can read', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-auth-data-'));
    try {
      // Folders of an earlier run, open to everyone who can read the disk.
      fs.mkdirSync(path.join(dataDir, 'accounts'));
      fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'x');
      for (const [at, mode] of [
        [dataDir, 0o755],
        [path.join(dataDir, 'accounts'), 0o755],
        [path.join(dataDir, 'notes.txt'), 0o644],
      ] as const) {
        fs.chmodSync(at, mode);
      }
      const first = await startAuthEmulator({ dataDir });
      const app = initializeApp({ apiKey: 'k', projectId: first.projectId }, 'persist-1');
      const auth = getAuth(app);
      connectAuthEmulator(auth, first.url, { disableWarnings: true });
      await signInWithCredential(auth, googleCredential('dana@corvanta.test', 'Dana'));
      await deleteApp(app);
      await first.stop();
      // The saved accounts, the CLI's settings and state: the owner's only.
      expect(fs.existsSync(path.join(dataDir, 'accounts', 'auth_export', 'accounts.json'))).toBe(
        true,
      );
      expect(openToOthers(dataDir)).toEqual([]);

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

describe('Auth emulator sessions across restarts', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-auth-data-'));
  });

  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const signInOnce = async (url: string, projectId: string, name: string) => {
    const app = initializeApp({ apiKey: 'k', projectId }, name);
    try {
      const auth = getAuth(app);
      connectAuthEmulator(auth, url, { disableWarnings: true });
      const { user } = await signInWithCredential(auth, googleCredential(`${name}@x.test`, name));
      return { uid: user.uid, idToken: await user.getIdToken() };
    } finally {
      await deleteApp(app);
    }
  };

  const savedText = () => {
    const dir = path.join(dataDir, 'accounts');
    return fs.existsSync(dir)
      ? (fs.readdirSync(dir, { recursive: true }) as string[])
          .map((name) => path.join(dir, name))
          .filter((file) => fs.statSync(file).isFile())
          .map((file) => fs.readFileSync(file, 'utf8'))
          .join('\n')
      : '';
  };

  it('writes a new account to the data folder while it runs, not only when it stops', async () => {
    const emulator = await startAuthEmulator({ dataDir });
    try {
      const { uid } = await signInOnce(emulator.url, emulator.projectId, 'eve');
      await waitFor('the account on disk', async () => savedText().includes(uid), 10_000);
    } finally {
      await emulator.stop();
    }
  });

  it('keeps the ID tokens issued before a restart valid, as a saved browser session holds them', async () => {
    const first = await startAuthEmulator({ dataDir });
    const session = await signInOnce(first.url, first.projectId, 'fay').finally(() => first.stop());

    const second = await startAuthEmulator({ dataDir });
    try {
      const lookup = await fetch(
        `${second.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: session.idToken }),
        },
      );
      expect(await lookup.json()).toMatchObject({ users: [{ localId: session.uid }] });
    } finally {
      await second.stop();
    }
  });
});
