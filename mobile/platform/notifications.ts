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
    handleNotification: async () => ({
      shouldShowBanner: policy.showBanner,
      shouldShowList: policy.showList,
      shouldPlaySound: policy.playSound,
      shouldSetBadge: policy.setBadge,
    }),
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
