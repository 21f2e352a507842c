// The Firebase measurement client, in the chunk with the other backend SDKs: a chunk of its own
// would share the Firebase app with that one, and the bundler would load what they share with
// the first page.
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';

import type { AnalyticsClient } from './analytics';
import { initBackend } from './backend';

export async function makeAnalyticsClient(): Promise<AnalyticsClient | null> {
  return (await isSupported())
    ? { instance: getAnalytics(initBackend().app), log: logEvent }
    : null;
}
