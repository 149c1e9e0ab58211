// Push registration: one token document per rep and device, kept current while signed in,
// and push messages that arrive with the app open shown as local notifications.
import { androidId, versionName } from '../platform/appInfo';
import type { Cancel, Database } from '../platform/database.types';
import {
  requestNotificationPermission,
  setPresentationPolicy,
  showNotification,
  type PresentationPolicy,
} from '../platform/notifications';
import { isGranted } from '../platform/permissionState';
import { getPushToken, onForegroundMessage, onTokenRefresh } from '../platform/pushMessaging';
import { warn } from '../records/log';
import { UNKNOWN_INSTALL_ID } from '../records/paths';
import { savePushToken } from '../records/pushTokens';
import type { Session } from './types';

/** How notifications show while the app is open: visible, but silent and badge-free. */
export const handleNotification: PresentationPolicy = {
  showBanner: true,
  showList: true,
  playSound: false,
  setBadge: false,
};

/** Code-load work. */
export function setNotificationPresentation(): void {
  setPresentationPolicy(handleNotification);
}

/** The device's Android ID; devices without one share "android-unknown". */
export function installId(): string {
  return androidId() || UNKNOWN_INSTALL_ID;
}

export type PushOptions = {
  db?: Database;
  /** Once it returns true, nothing more is written. */
  isEnded?: () => boolean;
};

/**
 * Records this device's push token for the rep. Returns the token, or undefined when
 * notifications are not permitted or no token is issued (nothing is written then).
 */
export async function registerPush(
  userId: string,
  orgId: string,
  options: PushOptions = {},
): Promise<string | undefined> {
  const ended = options.isEnded ?? (() => false);
  if (!isGranted(await requestNotificationPermission())) return undefined;
  const token = await getPushToken();
  if (!token || ended()) return undefined;
  await savePushToken(
    installId(),
    { userId, orgId, fcmToken: token, appVersion: versionName() || '0' },
    options.db,
  );
  return token;
}

export type TokenRefreshOptions = {
  /** Hears each new token once its document is written. */
  onToken?: (token: string) => void;
  db?: Database;
};

/** Re-writes the token document whenever the push service issues a new token. */
export function listenForTokenRefresh(
  userId: string,
  orgId: string,
  { onToken, db }: TokenRefreshOptions = {},
): Cancel {
  let cancelled = false;
  const stop = onTokenRefresh((token) => {
    if (cancelled) return;
    // The version stays as last registered.
    savePushToken(installId(), { userId, orgId, fcmToken: token }, db)
      .then(() => {
        if (!cancelled) onToken?.(token);
      })
      // Not reported: the stored token stays as it was, and the next registration writes again.
      .catch(() => undefined);
  });
  return () => {
    cancelled = true;
    stop();
  };
}

/** Shows every push message that arrives with the app open as a local notification. */
export function listenForForegroundMessages(): Cancel {
  return onForegroundMessage((message) => {
    showNotification({
      title: message.title || 'Vanto',
      body: message.body ?? '',
      data: message.data ?? {},
    }).catch((err) => warn('push notification failed', err));
  });
}

/** One signed-in stretch as push registration sees it. */
export type PushRun = {
  session: Pick<Session, 'repId' | 'orgId'>;
  /** True once the stretch has ended; nothing more is written or reported then. */
  isEnded: () => boolean;
  /** Leaves a cancel for when the stretch ends. */
  onEnd: (cancel: Cancel) => void;
  /** Hears the token registered, and every refreshed one, while the stretch lasts. */
  onToken?: (token: string) => void;
  db?: Database;
};

/** Signed-in work: registers under the session's rep id and follows refreshes and messages. */
export async function registerPushWhileSignedIn(run: PushRun): Promise<void> {
  const { repId, orgId } = run.session;
  const { db, onToken } = run;
  try {
    const token = await registerPush(repId, orgId, { db, isEnded: run.isEnded });
    if (run.isEnded()) return;
    if (token !== undefined) onToken?.(token);
    run.onEnd(listenForTokenRefresh(repId, orgId, { onToken, db }));
    run.onEnd(listenForForegroundMessages());
  } catch (err) {
    warn('push registration failed', err);
  }
}
