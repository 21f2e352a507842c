// A phone runs the app once: whatever its storage holds is this run's to send.
import type { Tabs } from './tabs.types';

export const tabs = {
  self: 'app',
  whenGone(_tab, adopt) {
    void Promise.resolve()
      .then(adopt)
      .catch(() => undefined);
    return () => undefined;
  },
} satisfies Tabs;
