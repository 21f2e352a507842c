// Screen views and events. Firebase Analytics where the platform supports it; against the
// local stack every event also goes to the stack, where the console and browser tests see it.
import { getAnalytics, isSupported, logEvent as logFirebaseEvent } from 'firebase/analytics';

import { initBackend } from './backend';
import { settings } from './config';

type Params = Record<string, string | number | boolean>;

let analytics: Promise<ReturnType<typeof getAnalytics> | null> | undefined;

function firebaseAnalytics() {
  // Analytics needs the hosted measurement service; the local stack has none.
  if (settings.emulators) return Promise.resolve(null);
  analytics ??= isSupported()
    .then((supported) => (supported ? getAnalytics(initBackend().app) : null))
    .catch(() => null);
  return analytics;
}

function sendToLocalStack(name: string, params: Params): void {
  const servicesUrl = settings.emulators?.servicesUrl;
  if (!servicesUrl) return;
  fetch(`${servicesUrl}/analytics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, params, at: Date.now() }),
  }).catch(() => undefined);
}

export function logEvent(name: string, params: Params = {}): void {
  sendToLocalStack(name, params);
  void firebaseAnalytics().then((instance) => {
    if (instance) logFirebaseEvent(instance, name, params);
  });
}

export function logScreenView(screen: string): void {
  logEvent('screen_view', { firebase_screen: screen, firebase_screen_class: screen });
}
