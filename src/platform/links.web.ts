import * as Linking from 'expo-linking';

import { isUnderPrefix, ownLinkOf } from './appLink';
import type { AppLinks } from './links.types';

export function createAppLink(path: string): string {
  return Linking.createURL(path);
}

/** Whether `url` is one of the app's own links: its link prefix or an address of this site. */
export function isAppLink(url: string): boolean {
  const prefixes = [
    createAppLink('/'),
    typeof window === 'undefined' ? '' : window.location.origin,
  ];
  return prefixes.some((prefix) => isUnderPrefix(url, prefix));
}

/** The address this build opens for a link that came in a message. */
export const ownLink = (url: string): string | null => ownLinkOf(url, { createAppLink, isAppLink });

/**
 * Opening one of the app's own addresses must not reload the page (a phone hands such a link
 * to the running app): the current address is already open, another one of this site gets a
 * history entry of its own, which the navigator follows. The entry carries no state: with a
 * copy of the current entry's, the navigator takes it for that entry, and its back then lands
 * at the address of the screen the link was opened from, not at the screen shown. Other
 * addresses open in a new tab.
 */
export async function openLink(url: string): Promise<true> {
  const target = new URL(url, window.location.href);
  if (target.origin !== window.location.origin) {
    window.open(target.href, '_blank', 'noopener');
    return true;
  }
  if (target.href === window.location.href) return true;
  window.history.pushState(null, '', target.href);
  window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  return true;
}

export const getLaunchLink = (): Promise<string | null> => Linking.getInitialURL();

export function addLinkListener(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}

export const links = {
  createAppLink,
  isAppLink,
  ownLink,
  openLink,
  getLaunchLink,
  addLinkListener,
} satisfies AppLinks;
