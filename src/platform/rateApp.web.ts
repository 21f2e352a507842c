// A browser has no store app: the store's web page opens in a new tab instead.
import { settings } from './config';

export async function openRateUs(): Promise<void> {
  window.open(settings.store.googlePlayLink, '_blank', 'noopener');
}
