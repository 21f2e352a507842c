// Browser tabs of one origin share local storage, so each would send the writes another keeps.
// Each page holds a Web Lock named after itself for as long as it lives: a page that can take
// another's lock knows that page is closed, and holding it, is the only one adopting its writes.
import { log } from './log';
import type { Tabs } from './tabs.types';

const lockName = (tab: string) => `corvanta.tab.${tab}`;

function pageId(): string {
  const random = () => Math.floor(Math.random() * 2 ** 32).toString(36);
  return `${Date.now().toString(36)}-${random()}${random()}`;
}

function lockManager(): LockManager | undefined {
  try {
    return typeof navigator !== 'undefined' ? navigator.locks : undefined;
  } catch {
    return undefined;
  }
}

const self = pageId();
const locks = lockManager();

// Held until the page goes: the browser releases it then.
locks
  ?.request(lockName(self), () => new Promise<void>(() => undefined))
  .catch((error: unknown) => log.warn('Holding the page lock failed:', error));

export const tabs = {
  self,
  whenGone(tab, adopt) {
    // Without locks (an old browser) every page sends what it finds, as one page would.
    if (!locks) {
      void Promise.resolve()
        .then(adopt)
        .catch(() => undefined);
      return () => undefined;
    }
    if (tab === self) return () => undefined;
    const waiting = new AbortController();
    locks
      .request(lockName(tab), { signal: waiting.signal }, () => adopt())
      .catch((error: unknown) => {
        if (!waiting.signal.aborted) log.warn('Waiting for a closed page failed:', error);
      });
    return () => waiting.abort();
  },
} satisfies Tabs;
