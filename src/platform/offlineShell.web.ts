// The service worker (scripts/service-worker.ts) keeps the export on the device. A new export's
// worker waits: taking over under an open page would hand it files of another build for what it
// loads later. It takes over when the page asks, and the page then loads again, whole, from the
// new version: at the start after the one that found it, or when the user answers the notice.
import { log } from './log';
import type { OfflineShell } from './offlineShell.types';

export const SERVICE_WORKER_URL = '/sw.js';
/** Set while this tab reloads onto a new version, so that a worker that cannot take over causes no loop. */
const RELOADING = 'corvanta-new-version';

let waiting: ServiceWorker | null = null;

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function takeOver(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  session()?.setItem(RELOADING, '1');
  worker.postMessage({ type: 'SKIP_WAITING' });
}

async function register(onUpdate: () => void): Promise<void> {
  const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
  const reloaded = session()?.getItem(RELOADING) === '1';
  session()?.removeItem(RELOADING);
  const controlled = navigator.serviceWorker.controller !== null;
  if (registration.waiting && controlled && !reloaded) {
    takeOver(registration.waiting);
    return;
  }
  const found = (worker: ServiceWorker) => {
    waiting = worker;
    onUpdate();
  };
  if (registration.waiting && controlled) found(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      // The first worker of a device has nothing to replace.
      if (installing.state === 'installed' && navigator.serviceWorker.controller) found(installing);
    });
  });
  // Each start looks for a new export (the worker's script is never kept by the HTTP cache).
  await registration.update().catch(() => undefined);
}

function start(onUpdate: () => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page's own loads: the first visit's files come first.
  const go = () =>
    register(onUpdate).catch((error: unknown) =>
      log.info('The app is not kept for offline use', { op: 'offlineShell', error }),
    );
  if (document.readyState === 'complete') void go();
  else window.addEventListener('load', () => void go(), { once: true });
}

export const offlineShell = {
  start,
  useNewVersion: () => {
    if (waiting) takeOver(waiting);
    else window.location.reload();
  },
} satisfies OfflineShell;
