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
import { pingFromPosition } from './locationTask';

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
  await setItem(ORG_ID_KEY, orgId);
  await setItem(USER_ID_KEY, userId);
  if (await hasStartedBackgroundUpdates(LOCATION_TASK)) return 'ok';
  await startBackgroundUpdates(LOCATION_TASK, TRACKING_OPTIONS);
  return 'ok';
}

/** Stops sampling. The stored ids and any buffered pings stay for the next shift. */
export async function stopTracking(): Promise<void> {
  if (await hasStartedBackgroundUpdates(LOCATION_TASK)) {
    await stopBackgroundUpdates(LOCATION_TASK);
  }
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
