import type { LinkingOptions } from '@react-navigation/native';

import { addLinkListener, createAppLink } from '../platform/links';
import { notifications } from '../platform/notifications';
import type { RootStackParamList } from './routes';
import { linkOfResponse } from './useNotificationLink';

/** Hands every opened link and every tapped notification's link to the navigator. */
export function subscribeToLinks(listener: (url: string) => void): () => void {
  const removeUrl = addLinkListener(listener);
  const removeResponse = notifications.addNotificationResponseListener((response) => {
    const url = linkOfResponse(response);
    if (url) listener(url);
  });
  return () => {
    removeUrl();
    removeResponse();
  };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [createAppLink('/')],
  config: {
    screens: {
      Notifications: 'notifications',
      Home: 'home',
      // No screen set holds this route, so an unknown link changes nothing.
      NotFound: '*',
    },
  },
  subscribe: subscribeToLinks,
};
