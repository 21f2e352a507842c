// Once per process, before the first render: the foreground policy of notifications, and where
// the sign-in flows come from. The backend's SDKs, the outbox and the data layer come in the
// chunk behind the first screen (see deferred), at once when an account was signed in.
import { loadSignInFlowsWith } from '../account/signIn/deferredFlows';
import { notifications } from '../platform/notifications';
import { loadSignedIn, loadSignedInSoon } from './deferred';

notifications.setForegroundPolicy();
loadSignInFlowsWith(() => loadSignedIn().then((chunk) => chunk.signInFlows));
loadSignedInSoon().catch(() => undefined);
