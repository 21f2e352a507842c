import * as Linking from 'expo-linking';

import { isUnderPrefix, ownLinkOf } from './appLink';
import type { AppLinks } from './links.types';

/** The app's own link for `path`: corvanta://path. */
export function createAppLink(path: string): string {
  return Linking.createURL(path);
}

/** Whether `url` is one of the app's own links, which are all that it follows from outside. */
export const isAppLink = (url: string): boolean => isUnderPrefix(url, createAppLink('/'));

/** The address this build opens for a link that came in a message. */
export const ownLink = (url: string): string | null => ownLinkOf(url, { createAppLink, isAppLink });

export const openLink = (url: string): Promise<true> => Linking.openURL(url);

export const getLaunchLink = (): Promise<string | null> => Linking.getInitialURL();

/** Returns the function that stops listening. */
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
