// The notification service on a phone: a thin layer over expo-notifications.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  NotificationData,
  NotificationResponse,
  NotificationService,
  PermissionStatus,
} from './notifications.types';

export const { DEFAULT_ACTION_IDENTIFIER } = Notifications;

function statusOf({ status }: Notifications.NotificationPermissionsStatus): PermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function responseOf(response: Notifications.NotificationResponse): NotificationResponse {
  const { date, request } = response.notification;
  const { title, body, data } = request.content;
  return {
    actionIdentifier: response.actionIdentifier,
    notification: {
      date,
      request: {
        identifier: request.identifier,
        content: { title, body, data: (data ?? {}) as NotificationData },
      },
    },
  };
}

export const notifications = {
  DEFAULT_ACTION_IDENTIFIER,
  setForegroundPolicy() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async getPermissionStatus() {
    return statusOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    // Android 13 shows the permission prompt only once a channel exists.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    return statusOf(await Notifications.requestPermissionsAsync());
  },
  canReceivePushes() {
    return true;
  },
  async getPushToken() {
    const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
    const projectId = extra?.eas?.projectId;
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data;
  },
  async getLastNotificationResponse() {
    const response = Notifications.getLastNotificationResponse();
    return response ? responseOf(response) : null;
  },
  addNotificationResponseListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(responseOf(response)),
    );
    return () => subscription.remove();
  },
} satisfies NotificationService;

export const {
  setForegroundPolicy,
  getPermissionStatus,
  requestPermission,
  canReceivePushes,
  getPushToken,
  getLastNotificationResponse,
  addNotificationResponseListener,
} = notifications;

export default notifications;
