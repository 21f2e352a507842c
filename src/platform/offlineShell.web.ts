// The service worker (scripts/service-worker.ts) keeps the export on the device. A new export's
// worker waits: taking over under an open page would hand it files of another build for what it
// loads later. It takes over at the next start of the app (once no page of the old version is
// open, the browser moves to it), or at once when the user answers the notice: the page then
// loads again, whole, from the new version.
import { log } from './log';
import type { OfflineShell } from './offlineShell.types';

export const SERVICE_WORKER_URL = '/sw.js';
let waiting: ServiceWorker | null = null;

function takeOver(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

async function register(onUpdate: () => void): Promise<void> {
  const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
  const found = (worker: ServiceWorker) => {
    waiting = worker;
    onUpdate();
  };
  // Waiting since an earlier visit while a page of the app stayed open (this one, reloaded).
  if (registration.waiting && navigator.serviceWorker.controller) found(registration.waiting);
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
