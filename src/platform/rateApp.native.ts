// The store's own review page of the app, through the store apps' link schemes.
import { Linking, Platform } from 'react-native';

import { settings } from './config';
import type { RateApp } from './rateApp.types';
import type { StoreSettings } from './settings.types';

export function rateLink(os: string, store: StoreSettings): string {
  if (os === 'ios') {
    return `itms-apps://${store.reviewHost}/app/viewContentsUserReviews/id${store.appStoreId}?action=write-review`;
  }
  return `market://details?id=${encodeURIComponent(store.packageId)}&showAllReviews=true`;
}

export async function openRateUs(): Promise<void> {
  await Linking.openURL(rateLink(Platform.OS, settings.store));
}

export const rateApp = { openRateUs } satisfies RateApp;
