// The notification service as the app uses it, on every platform. Shapes follow the phone's
// notification service so the start-up code reads a response the same way everywhere.

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationData {
  url?: string;
  [key: string]: unknown;
}

export interface NotificationContent {
  title: string | null;
  body: string | null;
  data: NotificationData;
}

export interface NotificationResponse {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: NotificationContent } };
}

export interface NotificationService {
  /** The identifier of a plain tap on a notification. */
  DEFAULT_ACTION_IDENTIFIER: string;
  /** Foreground policy: show the alert, play no sound, leave the badge alone. */
  setForegroundPolicy(): void;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** False where the device has no push path at all (a browser against the hosted relay). */
  canReceivePushes(): boolean;
  /** This device's token for the push relay. */
  getPushToken(): Promise<string>;
  getLastNotificationResponse(): Promise<NotificationResponse | null>;
  /** Returns the function that removes the listener. */
  addNotificationResponseListener(listener: (response: NotificationResponse) => void): () => void;
}
