// The browser has no push service: the field simulator supplies the token and the messages.
import { lab } from './lab/labState';
import type { PushMessage } from './pushMessaging.types';

export type { PushMessage };

export async function getPushToken(): Promise<string | null> {
  const token = lab.get().pushToken;
  return token ? token : null;
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  return lab.onTokenRefresh((token) => {
    if (token !== '') listener(token);
  });
}

export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  return lab.onForegroundMessage((message) => listener({ ...message, data: { ...message.data } }));
}
