// The signed-in user's onboarding flag and Home order, under their own record.
import { ownKey } from '../core/identity';
import { readOnce, updateAt } from './db';
import { paths } from './paths';
import type { UserSettings } from './records';

export async function getOnboardingUser(): Promise<boolean> {
  console.log('getOnboardingUser');
  const value = await readOnce<boolean>(paths.userField(ownKey(), 'onboarding'));
  const result = value ?? false;
  console.log('getOnboardingUser: ' + String(result));
  return result;
}

export async function setOnboardingUser(flag: boolean): Promise<void> {
  console.log('setOnboardingUser: ' + String(flag));
  await updateAt(paths.user(ownKey()), { onboarding: flag });
}

export async function getSettingsUser(): Promise<UserSettings | undefined> {
  console.log('getSettingsUser');
  const value = await readOnce<UserSettings>(paths.userField(ownKey(), 'settings'));
  console.log('getSettingsUser: ' + JSON.stringify(value));
  return value;
}

export async function setSettingsUser(settings: UserSettings): Promise<void> {
  console.log('setSettingsUser: ' + JSON.stringify(settings));
  await updateAt(paths.userField(ownKey(), 'settings'), {
    orderBy: settings.orderBy,
    orderType: settings.orderType,
  });
}
