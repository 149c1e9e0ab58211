import type { Database } from '../platform/database.types';
import { dbOr } from './db';
import { pushTokenPath } from './paths';

export interface PushTokenValues {
  /** The rep id. */
  userId: string;
  orgId: string;
  fcmToken: string;
  /** Given at registration only; a token refresh keeps the stored one. */
  appVersion?: string;
}

/** Merges one device's push registration for one rep; `updatedAt` is the server's time. */
export async function savePushToken(
  installId: string,
  values: PushTokenValues,
  db?: Database,
): Promise<void> {
  const d = dbOr(db);
  await d.mergeDocument(pushTokenPath(values.userId, installId), {
    userId: values.userId,
    orgId: values.orgId,
    fcmToken: values.fcmToken,
    platform: 'android',
    ...(values.appVersion !== undefined ? { appVersion: values.appVersion || '0' } : {}),
    updatedAt: d.serverTimestamp(),
  });
}
