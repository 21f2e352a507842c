// The signed-in user's record: name, photo, and the merge written after each sign-in.
import { signInAnonymously } from 'firebase/auth';

import { errorMessage, readOnce, updateAt } from '../data/db';
import { paths } from '../data/paths';
import type { ProviderProfile, UserRecord } from '../data/records';
import { backendAuth } from '../platform/backend';
import { deviceModelName } from '../platform/device';
import { getPushToken } from '../platform/notifications';
import { currentUserEmail, getCurrentUser, md5, ownKey } from './identity';
import { formatTimestamp } from './utils';

export const DEFAULT_PROFILE_PHOTO_MARKER = 'DEFAULT_PROFILE_PHOTO';
const defaultUserName = 'User Name';

export async function currentUserName(): Promise<string> {
  const displayName = getCurrentUser()?.displayName;
  if (displayName) return displayName;
  try {
    const stored = await readOnce<string>(paths.userField(ownKey(), 'name'));
    if (stored) return stored;
  } catch (error) {
    console.log('Reading the user name failed: ' + errorMessage(error));
  }
  return defaultUserName;
}

export async function currentUserPhoto(): Promise<string> {
  try {
    return (await readOnce<string>(paths.userField(ownKey(), 'imageUrl'))) ?? '';
  } catch (error) {
    console.log('Reading the user photo failed: ' + errorMessage(error));
    return '';
  }
}

/** Merges the signed-in account into its user record; fails when no push token can be had. */
export async function saveUserData(name?: string): Promise<void> {
  const pushToken = await getPushToken();
  const email = currentUserEmail();
  const user = getCurrentUser();
  if (!user) throw new Error('nobody is signed in');
  const now = formatTimestamp();
  const providerData: ProviderProfile[] = user.providerData.map((profile) => ({
    providerId: profile.providerId,
    uid: profile.uid,
    displayName: profile.displayName,
    email: profile.email,
    phoneNumber: profile.phoneNumber,
    photoURL: profile.photoURL,
  }));
  const record: UserRecord = {
    uid: user.uid,
    name: user.displayName || name || defaultUserName,
    // An account that reports no e-mail at all keeps whatever the record had.
    ...(email !== null ? { email } : {}),
    imageUrl: user.photoURL || DEFAULT_PROFILE_PHOTO_MARKER,
    device: deviceModelName(),
    pushToken,
    providerId: user.providerId,
    providerData,
    createdDate: now,
    lastUpdated: now,
  };
  await updateAt(paths.user(md5(email)), record);
}

export async function signInAnonymous(): Promise<void> {
  try {
    await signInAnonymously(backendAuth());
    console.log('Signed in anonymously');
    saveUserData().catch((error) => console.log('Saving the user failed: ' + errorMessage(error)));
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/operation-not-allowed') {
      console.log('Anonymous sign-in is disabled for this backend project: enable it in Auth.');
    }
    console.log(error);
  }
}
