// Starting and stopping the shift's background sampling, and the one-off presence ping.
import type { Database } from '../platform/database.types';
import { setItem } from '../platform/keyValue';
import {
  getCurrentPosition,
  hasStartedBackgroundUpdates,
  readForegroundPermission,
  requestBackgroundPermission,
  requestForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  type BackgroundUpdatesOptions,
} from '../platform/location';
import { isGranted } from '../platform/permissionState';
import { now } from '../platform/clock';
import { addLocationBatch } from '../records/locationBatches';
import { warn } from '../records/log';
import { LOCATION_TASK, ORG_ID_KEY, USER_ID_KEY } from './keys';
import { dropBufferOfOthers, pingFromPosition, uploadBuffered } from './locationTask';

export type StartTrackingResult = 'needs-permission' | 'needs-background' | 'ok';

/** Every 5 minutes and 75 m at most, for a whole day on battery. */
export const TRACKING_OPTIONS: BackgroundUpdatesOptions = {
  accuracy: 'balanced',
  timeIntervalMs: 300_000,
  distanceIntervalM: 75,
  showsBackgroundLocationIndicator: true,
  notification: {
    title: 'Vanto — shift in progress',
    body: 'Tracking your route until you end shift',
    color: '#111111',
  },
  // The shift goes on when the rep swipes the app away.
  stopWithApp: false,
  pausesUpdatesAutomatically: false,
};

/** Starts background sampling for the shift; the ids are what the task files its batches under. */
export async function startTracking(orgId: string, userId: string): Promise<StartTrackingResult> {
  if (!isGranted(await requestForegroundPermission())) return 'needs-permission';
  if (!isGranted(await requestBackgroundPermission())) return 'needs-background';
  await dropBufferOfOthers(orgId, userId);
  await setItem(ORG_ID_KEY, orgId);
  await setItem(USER_ID_KEY, userId);
  if (await hasStartedBackgroundUpdates(LOCATION_TASK)) return 'ok';
  await startBackgroundUpdates(LOCATION_TASK, TRACKING_OPTIONS);
  return 'ok';
}

/** How long ending a shift waits for the last pings to go out. */
export const STOP_UPLOAD_WAIT_MS = 10_000;

/**
 * Stops sampling, then sends the pings still buffered, waiting at most `STOP_UPLOAD_WAIT_MS`:
 * they would otherwise wait for the next shift, which may be days away or another rep's. What
 * cannot go out stays buffered under the stored ids, which stay too.
 */
export async function stopTracking(deps: { db?: Database } = {}): Promise<void> {
  if (await hasStartedBackgroundUpdates(LOCATION_TASK)) {
    await stopBackgroundUpdates(LOCATION_TASK);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      warn('location upload at shift end still waiting', new Error('pings stay buffered'));
      resolve();
    }, STOP_UPLOAD_WAIT_MS);
  });
  await Promise.race([uploadBuffered(deps), waited]);
  clearTimeout(timer);
}

/** Whether background sampling runs; false when the location service cannot tell. */
export async function isTracking(): Promise<boolean> {
  try {
    return await hasStartedBackgroundUpdates(LOCATION_TASK);
  } catch {
    return false;
  }
}

/** Uploads one fresh position as its own batch; never fails, returns whether it was written. */
export async function flushPresencePing(
  orgId: string,
  userId: string,
  db?: Database,
): Promise<boolean> {
  try {
    if (!isGranted(await readForegroundPermission())) return false;
    const position = await getCurrentPosition('balanced');
    await addLocationBatch(orgId, userId, [pingFromPosition(position, now())], db);
    return true;
  } catch (err) {
    warn('flushPresencePing failed', err);
    return false;
  }
}

/** The tracking flag as the OS sees it now; the start-up puts it into the app store. */
export async function refreshTrackingFlag(): Promise<boolean> {
  return isTracking();
}
