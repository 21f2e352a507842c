// The signed-in user's record: name, photo, and the merge written after each sign-in.
import { formatTimestamp } from '../core/dates';
import { errorMessage } from '../core/errors';
import { currentUserEmail, getCurrentUser, ownKey } from '../core/identity';
import { log } from '../core/log';
import { DEFAULT_PROFILE_PHOTO_MARKER } from '../core/userPhoto';
import { deviceModelName } from '../platform/device';
import { canReceivePushes, getPushToken } from '../platform/notifications';
import { readOnce, updateAt } from './db';
import { DataError } from './errors';
import { paths } from './paths';
import type { ProviderProfile, UserRecord } from './records';

const defaultUserName = 'User Name';

export async function currentUserName(): Promise<string> {
  const displayName = getCurrentUser()?.displayName;
  if (displayName) return displayName;
  try {
    const stored = await readOnce<string>(paths.userField(ownKey(), 'name'));
    if (stored) return stored;
  } catch (error) {
    log.info('Reading the user name failed: ' + errorMessage(error));
  }
  return defaultUserName;
}

export async function currentUserPhoto(): Promise<string> {
  try {
    return (await readOnce<string>(paths.userField(ownKey(), 'imageUrl'))) ?? '';
  } catch (error) {
    log.info('Reading the user photo failed: ' + errorMessage(error));
    return '';
  }
}

/**
 * Merges the signed-in account into its user record; fails when no push token can be had. A
 * browser against the hosted services has no push path at all: its record goes without one.
 */
export async function saveUserData(name?: string): Promise<void> {
  let pushToken: string | null;
  try {
    pushToken = canReceivePushes() ? await getPushToken() : null;
  } catch (error) {
    throw new DataError('no-push-token', errorMessage(error), error);
  }
  const email = currentUserEmail();
  const user = getCurrentUser();
  if (!user) throw new DataError('signed-out', 'nobody is signed in');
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
    device: await deviceModelName(),
    ...(pushToken !== null ? { pushToken } : {}),
    providerId: user.providerId,
    providerData,
    createdDate: now,
    lastUpdated: now,
  };
  await updateAt(paths.user(ownKey()), record);
}
