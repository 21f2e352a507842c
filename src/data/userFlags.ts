// The signed-in user's onboarding flag and Home order, under their own record.
import { ownKey } from '../core/identity';
import { log } from '../core/log';
import { readOnce, updateAt } from './db';
import { paths } from './paths';
import type { UserSettings } from './records';

export async function getOnboardingUser(): Promise<boolean> {
  log.info('getOnboardingUser');
  const value = await readOnce<boolean>(paths.userField(ownKey(), 'onboarding'));
  const result = value ?? false;
  log.info('getOnboardingUser: ' + String(result));
  return result;
}

export async function setOnboardingUser(flag: boolean): Promise<void> {
  log.info('setOnboardingUser: ' + String(flag));
  await updateAt(paths.user(ownKey()), { onboarding: flag });
}

export async function getSettingsUser(): Promise<UserSettings | undefined> {
  log.info('getSettingsUser');
  const value = await readOnce<UserSettings>(paths.userField(ownKey(), 'settings'));
  log.info('getSettingsUser: ' + JSON.stringify(value));
  return value;
}

export async function setSettingsUser(settings: UserSettings): Promise<void> {
  log.info('setSettingsUser: ' + JSON.stringify(settings));
  await updateAt(paths.userField(ownKey(), 'settings'), {
    orderBy: settings.orderBy,
    orderType: settings.orderType,
  });
}
