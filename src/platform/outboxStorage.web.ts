// Pending writes in the browser, in local storage: it is written before the call returns, so a
// page closed right after a tap still has the write, and it outlives the tab.
import { log } from './log';
import type { OutboxStorage } from './outboxStorage.types';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    // Storage can be off limits (privacy settings, sandboxed frames).
    return null;
  }
}

/** Without storage (or when it is full) a write lasts as long as the page, as it would anyway. */
function attempt(what: string, work: (store: Storage) => void): void {
  const store = storage();
  if (!store) return;
  try {
    work(store);
  } catch (error) {
    log.warn('Keeping a pending write failed', { op: what, error });
  }
}

export const outboxStorage = {
  put: (key, text) => attempt('put', (store) => store.setItem(key, text)),
  remove: (key) => attempt('remove', (store) => store.removeItem(key)),
  entries(prefix) {
    const found: Array<[string, string]> = [];
    attempt('read', (store) => {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        const text = key?.startsWith(prefix) ? store.getItem(key) : null;
        if (key && text !== null) found.push([key, text]);
      }
    });
    return found;
  },
  watch(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Fired in every other page of the origin, never in the one that wrote.
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== storage() || !event.key || event.newValue === null) return;
      listener(event.key, event.newValue);
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
} satisfies OutboxStorage;
