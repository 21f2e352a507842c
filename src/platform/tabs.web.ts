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
  .catch((error: unknown) => log.warn('Holding the page lock failed', { op: 'tabs', error }));

export const tabs = {
  self,
  whenGone(tab, adopt) {
    const failed = (error: unknown) =>
      log.warn('Taking over a closed page failed', { op: 'tabs', error });
    // Without locks (an old browser) every page sends what it finds, as one page would.
    if (!locks) return { checked: Promise.resolve().then(adopt).catch(failed), stop: () => {} };
    if (tab === self) return { checked: Promise.resolve(), stop: () => {} };
    const waiting = new AbortController();
    const untilClosed = () =>
      locks
        .request(lockName(tab), { signal: waiting.signal }, () => adopt())
        .catch((error: unknown) => {
          if (!waiting.signal.aborted) failed(error);
        });
    // Asked without waiting first, so that a page of an earlier run is adopted at once.
    const checked = locks
      .request(lockName(tab), { ifAvailable: true }, async (lock) => {
        if (lock) await adopt();
        else void untilClosed();
      })
      .catch(failed);
    return { checked, stop: () => waiting.abort() };
  },
} satisfies Tabs;
