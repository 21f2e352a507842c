import type { LinkingOptions } from '@react-navigation/native';

import { addLinkListener, createAppLink } from '../platform/links';
import { notifications } from '../platform/notifications';
import type { RootStackParamList } from '../screens/routes';
import { notificationLinks } from './notificationLinks';

/**
 * Hands every opened link to the navigator. A tapped notification's link goes by the held links,
 * which open it once (the root component sees the same tap) and only into the signed-in screens.
 */
export function subscribeToLinks(listener: (url: string) => void): () => void {
  const removeUrl = addLinkListener(listener);
  const removeResponse = notifications.addNotificationResponseListener((response) =>
    notificationLinks.follow(response),
  );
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
