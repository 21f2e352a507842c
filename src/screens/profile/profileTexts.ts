// The Profile screen's texts that follow a rule: the badge's count and the message shared.
import type { StoreSettings } from '../../platform/config';

/** The badge beside "Notifications": none without invitations, the count up to 9, then "+9". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '+9' : String(count);
}

/**
 * The text the share sheet offers, with the running platform's own store first. A store the
 * build has no link for (the local stack has no App Store id) gets no line at all.
 */
export function shareMessage(os: string, store: StoreSettings): string {
  const ios = ['iOS: ', store.appStoreLink] as const;
  const android = ['Android: ', store.googlePlayLink] as const;
  const lines = (os === 'ios' ? [ios, android] : [android, ios])
    .filter(([, link]) => link.trim() !== '')
    .map(([label, link]) => label + link);
  return `Download Corvanta: \n\n${lines.join('\n')}`;
}
