// Once per process, before the first render: the backend client and the foreground policy, the
// outbox (which replays what an earlier run left once its account is signed in), and the
// browser's network events.
import { startOutbox } from '../data/DataService';
import { initBackend } from '../platform/backend';
import { followBrowserNetwork } from '../platform/browserNetwork';
import { notifications } from '../platform/notifications';

initBackend();
notifications.setForegroundPolicy();
startOutbox();
followBrowserNetwork();
