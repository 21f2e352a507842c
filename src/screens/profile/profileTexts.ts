// The Profile screen's texts that follow a rule: the badge's count and the message shared.
import type { StoreSettings } from '../../platform/config';

/** The badge beside "Notifications": none without invitations, the count up to 9, then "+9". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '+9' : String(count);
}

/** The text the share sheet offers, with the running platform's own store first. */
export function shareMessage(os: string, store: StoreSettings): string {
  const ios = `iOS: ${store.appStoreLink}`;
  const android = `Android: ${store.googlePlayLink}`;
  const lines = os === 'ios' ? `${ios}\n${android}` : `${android}\n${ios}`;
  return `Download Corvanta: \n\n${lines}`;
}
