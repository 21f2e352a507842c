// What the first chunk runs of the chunk behind it: the backend's start, the session's sources,
// the sign-in flows and the sync status bar. They hold the backend's SDKs and the data layer.
import { startOutbox } from '../data/DataService';
import { connectAnalytics } from '../platform/analytics';
import { makeAnalyticsClient } from '../platform/analyticsClient';
import { connectDatabase, initBackend } from '../platform/backend';
import { followBrowserNetwork } from '../platform/browserNetwork';

export { subscribeAuthState } from '../account/session';
export { restoreSession } from '../account/signIn/restore';
export { handleSignOut } from '../account/signOut';
export { getOnboardingUser } from '../data/DataService';
export * as signInFlows from '../account/signIn/flows';
export { SyncStatusBar } from './SyncStatusBar';

let started = false;

/**
 * Once, as the chunk arrives: the backend clients, the database's connection at once (it opens
 * while Auth restores its account, not at the first read), the outbox, which replays what an
 * earlier run left once its account is signed in, and the browser's network events.
 */
export function startBackend(): void {
  if (started) return;
  started = true;
  initBackend();
  connectDatabase();
  startOutbox();
  followBrowserNetwork();
  connectAnalytics(makeAnalyticsClient);
}
