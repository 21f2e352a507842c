// Once per process, before the first render: the backend client and the foreground policy.
import { initBackend } from '../platform/backend';
import { notifications } from '../platform/notifications';

initBackend();
notifications.setForegroundPolicy();
