import * as Notifications from 'expo-notifications';

import type { PushMessage } from './pushMessaging.types';

export type { PushMessage };

/** The push service's registration token for this install (the FCM token on Android); null if none. */
export async function getPushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  const subscription = Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string' && token.data !== '') listener(token.data);
  });
  return () => subscription.remove();
}

export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const { content, trigger } = notification.request;
    // Local notifications arrive here too, including the ones shown for push messages;
    // passing those on would show each message again and again.
    if (
      !trigger ||
      typeof trigger !== 'object' ||
      !('type' in trigger) ||
      trigger.type !== 'push'
    ) {
      return;
    }
    const remote = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
    listener({
      title: remote?.notification?.title ?? content.title ?? null,
      body: remote?.notification?.body ?? content.body ?? null,
      data: { ...(content.data ?? {}), ...(remote?.data ?? {}) },
    });
  });
  return () => subscription.remove();
}
