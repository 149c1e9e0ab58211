import * as Notifications from 'expo-notifications';

import type { LocalNotification, PresentationPolicy } from './notifications.types';
import { permissionFromOs, type PermissionState } from './permissionState';

export type { LocalNotification, PermissionState, PresentationPolicy };

export async function requestNotificationPermission(): Promise<PermissionState> {
  return permissionFromOs(await Notifications.requestPermissionsAsync());
}

export async function readNotificationPermission(): Promise<PermissionState> {
  return permissionFromOs(await Notifications.getPermissionsAsync());
}

/** Sets how every notification is shown while the app is open; call once at code load. */
export function setPresentationPolicy(policy: PresentationPolicy): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      // A push message that arrives with the app open is shown by the app as its own local
      // notification (see onForegroundMessage); letting the OS show it too would show it twice.
      const trigger = notification.request.trigger as { type?: unknown } | null;
      const pushed = !!trigger && typeof trigger === 'object' && trigger.type === 'push';
      return {
        shouldShowBanner: pushed ? false : policy.showBanner,
        shouldShowList: pushed ? false : policy.showList,
        shouldPlaySound: pushed ? false : policy.playSound,
        shouldSetBadge: pushed ? false : policy.setBadge,
      };
    },
  });
}

/** Shows a notification now. */
export async function showNotification(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.data ?? {},
    },
    trigger: null,
  });
}
