// The address the app was launched with, handed to the navigator's deep-link routing once, at
// the first move between foreground and background while Home exists.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useLatest } from '@/hooks/useLatest';
import { getLaunchLink, openLink } from '@/platform/links';
import { detach } from '@/platform/log';

export function useLaunchLink(openNotifications: () => void) {
  const initialised = useRef(false);
  const open = useLatest(openNotifications);

  useEffect(() => {
    let live = true;
    const _handleAppStateChange = () => {
      getLaunchLink().then(
        (url) => {
          // Checked after the read: several changes may be waiting on it at once.
          if (!live || !url || initialised.current) return;
          initialised.current = true;
          detach(openLink(url), 'Opening the launch address', { op: 'launchLink' });
          if (url.includes('navigations')) open.current();
        },
        () => undefined,
      );
    };
    const subscription = AppState.addEventListener('change', _handleAppStateChange);
    return () => {
      live = false;
      subscription.remove();
    };
  }, [open]);
}
