// The web app's service worker, written into an export by Workbox: it keeps every file of the
// export on the device, so that after one visit the app opens without a network, and answers
// each app route with the page. A new export brings a new worker, which waits until the page
// asks it to take over (see src/platform/serviceWorker.web.ts): an open page never gets files
// of two exports.
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { hashedName } from '../emulators/stack/web-headers';
import { OTHER_ORIGINS_CACHE } from '../src/platform/deviceStore.web';

export const SERVICE_WORKER = 'sw.js';

/** Covers, photos and the remote font, from other origins: kept as they were last seen. */
export const OTHER_ORIGIN_FILES = { cacheName: OTHER_ORIGINS_CACHE, maxEntries: 60 };

export interface WorkerSummary {
  files: number;
  bytes: number;
}

export async function writeServiceWorker(outputDir: string): Promise<WorkerSummary> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: [SERVICE_WORKER],
    swDest: path.join(outputDir, SERVICE_WORKER),
    mode: 'production',
    sourcemap: false,
    // One file: the worker's policy then needs no script but its own.
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The bundles and assets carry their content hash: their names are their revisions.
    dontCacheBustURLsMatching: new RegExp(hashedName.source.replace(/\$$/, '')),
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every app route (no dot in its last step) gets the page, as the servers answer it.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^[^?]*\.[^/?]*(\?|$)/],
    runtimeCaching: [
      {
        urlPattern: ({ request, sameOrigin }) =>
          !sameOrigin && (request.destination === 'image' || request.destination === 'font'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: OTHER_ORIGIN_FILES.cacheName,
          expiration: { maxEntries: OTHER_ORIGIN_FILES.maxEntries, purgeOnQuotaError: true },
          // Images from another origin come opaque (status 0).
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
