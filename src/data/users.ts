// Users' records: the signed-in user's own (name, photo, the merge written after each sign-in,
// the onboarding flag and Home order), and the fields others may read of anyone's.
import { formatTimestamp } from '../core/dates';
import { errorMessage } from '../core/errors';
import { currentUserEmail, getCurrentUser, md5, ownKey } from '../core/identity';
import { DEFAULT_PROFILE_PHOTO_MARKER } from '../core/userPhoto';
import { deviceModelName } from '../platform/device';
import { log } from '../platform/log';
import { canReceivePushes, getPushToken } from '../platform/notifications';
import { readOnce, updateAt } from './db';
import { keepValue } from './deviceCopy/kept';
import { throughDevice } from './deviceCopy/throughDevice';
import { DataError } from './errors';
import { paths } from './paths';
import type { ProviderProfile, UserRecord, UserSettings } from './records';

const defaultUserName = 'User Name';

export async function currentUserName(): Promise<string> {
  const displayName = getCurrentUser()?.displayName;
  if (displayName) return displayName;
  try {
    const stored = await readOnce<string>(paths.userField(ownKey(), 'name'));
    if (stored) return stored;
  } catch (error) {
    log.warn('Reading the user name failed', { op: 'currentUserName', error });
  }
  return defaultUserName;
}

export async function currentUserPhoto(): Promise<string> {
  try {
    return (await readOnce<string>(paths.userField(ownKey(), 'imageUrl'))) ?? '';
  } catch (error) {
    log.warn('Reading the user photo failed', { op: 'currentUserPhoto', error });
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

export async function getOnboardingUser(): Promise<boolean> {
  const value = await throughDevice('onboarding', () =>
    readOnce<boolean>(paths.userField(ownKey(), 'onboarding')),
  );
  const result = value ?? false;
  log.debug('Onboarding flag read', { op: 'getOnboardingUser' });
  return result;
}

export async function setOnboardingUser(flag: boolean): Promise<void> {
  log.debug('Saving the onboarding flag', { op: 'setOnboardingUser' });
  keepValue(ownKey(), 'onboarding', flag);
  await updateAt(paths.user(ownKey()), { onboarding: flag });
}

export async function getSettingsUser(): Promise<UserSettings | undefined> {
  const value = await throughDevice('settings', () =>
    readOnce<UserSettings>(paths.userField(ownKey(), 'settings')),
  );
  log.debug('Settings read', { op: 'getSettingsUser' });
  return value;
}

export async function setSettingsUser(settings: UserSettings): Promise<void> {
  log.debug('Saving the settings', { op: 'setSettingsUser' });
  keepValue(ownKey(), 'settings', settings);
  await updateAt(paths.userField(ownKey(), 'settings'), {
    orderBy: settings.orderBy,
    orderType: settings.orderType,
  });
}

/**
 * A public field of a user's record: the empty text when the user has no record, nothing when
 * the record lacks the field. Nobody else may read the record whole, so the other public field
 * tells a record without this field from no record at all.
 */
async function userField(user: string, field: 'name' | 'imageUrl'): Promise<string | undefined> {
  const value = await readOnce<string>(paths.userField(user, field));
  if (value !== undefined) return value;
  const other = await readOnce<string>(
    paths.userField(user, field === 'name' ? 'imageUrl' : 'name'),
  );
  return other === undefined ? '' : undefined;
}

export const getUserNameById = (user: string) => userField(user, 'name');
export const getUserImageById = (user: string) => userField(user, 'imageUrl');

export async function getUserToken(email: string): Promise<string | undefined> {
  return readOnce<string>(paths.userField(md5(email), 'pushToken'));
}

/** The user's push token, or nothing when the record or the token is absent. */
export async function getUserTokenById(user: string): Promise<string | undefined> {
  return readOnce<string>(paths.userField(user, 'pushToken'));
}
