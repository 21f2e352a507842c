// The last-known data in the browser, in IndexedDB: larger than local storage allows, and read
// without blocking the page. Records are keyed `<account>/<what>`, so an account's records are
// one key range.
import type { DeviceStore, KeptRecord } from './deviceStore.types';
import { log } from './log';

const DATABASE = 'corvanta-device';
const STORE = 'kept';
/** Where the service worker keeps the covers, photos and fonts of other origins the page showed. */
export const OTHER_ORIGINS_CACHE = 'corvanta-other-origins';

let opened: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  opened ??= new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE, { keyPath: 'key' });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page upgrading the schema waits for nobody.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        log.warn('Opening the device store failed', { op: 'deviceStore', error: request.error });
        resolve(null);
      };
    } catch (error) {
      log.warn('Opening the device store failed', { op: 'deviceStore', error });
      resolve(null);
    }
  });
  return opened;
}

const accountRange = (account: string) =>
  IDBKeyRange.bound(`${account}/`, `${account}/\uffff`, false, false);

/** Runs `work` in one transaction; resolves with its result once the transaction is done. */
async function run<T>(
  mode: IDBTransactionMode,
  what: string,
  fallback: T,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T> {
  const db = await open();
  if (!db) return fallback;
  return new Promise((resolve) => {
    let result = fallback;
    try {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      if (request) request.onsuccess = () => (result = request.result);
      transaction.oncomplete = () => resolve(result);
      transaction.onabort = transaction.onerror = () => {
        log.warn('The device store refused a change', {
          op: what,
          error: transaction.error,
        });
        resolve(fallback);
      };
    } catch (error) {
      log.warn('The device store failed', { op: what, error });
      resolve(fallback);
    }
  });
}

export const deviceStore = {
  get: (key) =>
    run<KeptRecord | undefined>('readonly', 'get', undefined, (store) => store.get(key)),
  all: (account) =>
    run<KeptRecord[]>('readonly', 'all', [], (store) => store.getAll(accountRange(account))),
  change: (put, remove) =>
    run<void>('readwrite', 'change', undefined, (store) => {
      for (const key of remove) store.delete(key);
      for (const record of put) store.put(record);
    }),
  async forgetAccount(account) {
    // The photos and covers the account was shown go too; any account's may be among them.
    if (typeof caches !== 'undefined') {
      await caches.delete(OTHER_ORIGINS_CACHE).catch((error: unknown) => {
        log.warn('Dropping the kept images failed', { op: 'forget', error });
      });
    }
    await run<void>('readwrite', 'forget', undefined, (store) => {
      store.delete(accountRange(account));
    });
  },
} satisfies DeviceStore;
