// A browser has no store app: the store's web page opens in a new tab instead.
import { settings } from './config';
import type { RateApp } from './rateApp.types';

export async function openRateUs(): Promise<void> {
  window.open(settings.store.googlePlayLink, '_blank', 'noopener');
}

export const rateApp = { openRateUs } satisfies RateApp;
