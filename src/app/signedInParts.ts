// What the first chunk runs of the chunk behind it: the backend's start, the session's sources,
// the sign-in flows and the sync status bar. They hold the backend's SDKs and the data layer.
import { ownKey } from '../account/AppUtils';
import type { Account } from '../account/session';
import { userKeyOf } from '../core/userKey';
import { startOutbox, subscribeOwnLists } from '../data/DataService';
import { admitAccount as admitKey } from '../data/deviceCopy/kept';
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
export { ChangeNotices } from './ChangeNotices';

/** How long Home's lists are held for it when it does not come (the introduction first). */
const WARM_MS = 10_000;

/**
 * Asks for Home's own lists as soon as Auth reports the account, beside the onboarding flag
 * rather than after it and Home's mount: Home's own subscription then finds them in the client.
 * Returns the call that lets them go, which also comes by itself after a while.
 */
export function warmHome(): () => void {
  const drop = subscribeOwnLists(ownKey(), () => undefined);
  let held = true;
  const letGo = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    drop();
  };
  const timer = setTimeout(letGo, WARM_MS);
  return letGo;
}

/** Only the signed-in account's data is kept on the device, and read back. */
export const admitAccount = (account: Account) => admitKey(userKeyOf(account));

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
