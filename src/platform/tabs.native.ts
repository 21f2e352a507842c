// A phone runs the app once: whatever its storage holds is this run's to send.
import type { Tabs } from './tabs.types';

export const tabs = {
  self: 'app',
  whenGone: (_tab, adopt) => ({
    checked: Promise.resolve()
      .then(adopt)
      .catch(() => undefined),
    stop: () => undefined,
  }),
} satisfies Tabs;
