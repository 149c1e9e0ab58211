// Starting and stopping the shift's background sampling, and the one-off presence ping.
import type { Database } from '../platform/database.types';
import { setItem } from '../platform/keyValue';
import {
  getCurrentPosition,
  hasStartedBackgroundUpdates,
  locationServicesEnabled,
  readBackgroundPermission,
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
import { disclosed, forgetDisclosure, markDisclosed } from './disclosure';
import { LOCATION_TASK, ORG_ID_KEY, USER_ID_KEY } from './keys';
import { dropBufferOfOthers, pingFromPosition, uploadBuffered } from './locationTask';

/**
 * "location-off": the phone's Location switch is off; "needs-precise": only approximate location
 * is allowed; "not-now": the rep declined the disclosure before the background request.
 */
export type StartTrackingResult =
  'location-off' | 'needs-permission' | 'needs-precise' | 'not-now' | 'needs-background' | 'ok';

export type StartTrackingDeps = {
  /**
   * Shows the disclosure before Android's background request and resolves whether the rep
   * continued. Without it Android is not asked for background location ("not-now").
   */
  askDisclosure?: () => Promise<boolean>;
};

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

/** Asks for background location, after the disclosure when the rep has not accepted it yet. */
async function backgroundPermission(deps: StartTrackingDeps): Promise<StartTrackingResult | null> {
  if (isGranted(await readBackgroundPermission())) return null;
  if (!(await disclosed())) {
    if (!deps.askDisclosure || !(await deps.askDisclosure())) return 'not-now';
    await markDisclosed();
  }
  const background = await requestBackgroundPermission();
  if (isGranted(background)) return null;
  // "Allow all the time" with precise location off: a refusal of precision, not of the disclosure.
  if (background.approximateOnly) return 'needs-precise';
  await forgetDisclosure();
  return 'needs-background';
}

/**
 * Starts background sampling for the shift; the ids are what the task files its batches under.
 * Nothing is stored or started unless the result is "ok".
 */
export async function startTracking(
  orgId: string,
  userId: string,
  deps: StartTrackingDeps = {},
): Promise<StartTrackingResult> {
  // With Location off Android starts the service, but updates are never requested: a shift that
  // records nothing.
  if (!(await locationServicesEnabled())) return 'location-off';
  const foreground = await requestForegroundPermission();
  if (foreground.approximateOnly) return 'needs-precise';
  if (!isGranted(foreground)) return 'needs-permission';
  const refused = await backgroundPermission(deps);
  if (refused) return refused;
  await dropBufferOfOthers(orgId, userId);
  await setItem(ORG_ID_KEY, orgId);
  await setItem(USER_ID_KEY, userId);
  // Registered again even while updates run: the location service then requests updates anew,
  // which heals a shift whose updates stopped (Location was off, the service was restarted).
  await startBackgroundUpdates(LOCATION_TASK, TRACKING_OPTIONS);
  return 'ok';
}

/**
 * Registers the running task again, so the location service asks for updates anew: a service
 * that Android restarted while Location was off never asked. Reads the permissions, asks for
 * nothing; false when sampling does not run or may not.
 */
export async function renewTracking(): Promise<boolean> {
  if (!(await hasStartedBackgroundUpdates(LOCATION_TASK))) return false;
  if (!isGranted(await readForegroundPermission())) return false;
  if (!isGranted(await readBackgroundPermission())) return false;
  await startBackgroundUpdates(LOCATION_TASK, TRACKING_OPTIONS);
  return true;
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
