// Screen views and events. Firebase Analytics where the platform supports it; against the
// local stack every event also goes to the stack, where the console and browser tests see it.
import type * as Sdk from 'firebase/analytics';

import { settings } from './config';

type Params = Record<string, string | number | boolean>;

export type AnalyticsClient = { instance: Sdk.Analytics; log: typeof Sdk.logEvent };

let connect: (make: () => Promise<AnalyticsClient | null>) => void = () => undefined;
/** The measurement client, once the chunk with the backend's SDKs has come and made it. */
const analytics = new Promise<AnalyticsClient | null>((resolve) => {
  connect = (make) => resolve(make().catch(() => null));
});

/**
 * Called once by the chunk that brings the backend's SDKs, after the first screen: events
 * logged before wait for it.
 */
export function connectAnalytics(make: () => Promise<AnalyticsClient | null>): void {
  connect(make);
}

function firebaseAnalytics(): Promise<AnalyticsClient | null> {
  // Analytics needs the hosted measurement service; the local stack has none.
  if (settings.emulators) return Promise.resolve(null);
  return analytics;
}

/**
 * Posts one event so that it still arrives when the page closes right after: a beacon in a
 * browser (a plain-text body, which needs no preflight), a keep-alive request elsewhere.
 */
function post(url: string, body: string): void {
  const nav = globalThis.navigator as { sendBeacon?: (url: string, data: string) => boolean };
  if (typeof nav?.sendBeacon === 'function' && nav.sendBeacon(url, body)) return;
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body,
    keepalive: true,
  }).catch(() => undefined);
}

function sendToLocalStack(name: string, params: Params): void {
  // Inlined at build time: a build for the hosted services has no local collector to post to.
  if (process.env.EXPO_PUBLIC_CORVANTA_TARGET === 'production') return;
  const servicesUrl = settings.emulators?.servicesUrl;
  if (!servicesUrl) return;
  post(`${servicesUrl}/analytics`, JSON.stringify({ name, params, at: Date.now() }));
}

export function logEvent(name: string, params: Params = {}): void {
  sendToLocalStack(name, params);
  void firebaseAnalytics().then((client) => {
    if (client) client.log(client.instance, name, params);
  });
}

export function logScreenView(screen: string): void {
  logEvent('screen_view', { firebase_screen: screen, firebase_screen_class: screen });
}
