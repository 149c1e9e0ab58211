// The background location task: runs with no screen (also with the app closed), so it finds
// everything it needs in the key-value store and uploads by itself.
import { LIMITS, type LocationPing } from '../domain';
import { restoredAuthUser } from '../platform/auth';
import type { LocationTaskDelivery, OsLocation } from '../platform/backgroundTasks.types';
import { now } from '../platform/clock';
import type { Database } from '../platform/database.types';
import { getItem, setItem } from '../platform/keyValue';
import { addLocationBatch } from '../records/locationBatches';
import { warn } from '../records/log';
import { BUFFER_KEY, ORG_ID_KEY, USER_ID_KEY } from './keys';

/** A batch goes out once this many pings have gathered... */
export const BATCH_PINGS = 12;
/** ...or once the oldest buffered ping is this old. */
export const BATCH_AGE_MS = 600_000;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One position as the location service reports it, as it is stored and uploaded. */
export function pingFromPosition(
  position: {
    lat: number;
    lng: number;
    accuracy?: number | null;
    speed?: number | null;
    ts?: number;
  },
  atMs: number,
): LocationPing {
  return {
    lat: position.lat,
    lng: position.lng,
    accuracy: isNumber(position.accuracy) ? position.accuracy : -1,
    speed: isNumber(position.speed) ? position.speed : null,
    ts: isNumber(position.ts) && position.ts !== 0 ? position.ts : atMs,
  };
}

function pingFromOs(location: OsLocation, atMs: number): LocationPing | null {
  const c = location?.coords;
  // A fix without coordinates cannot be drawn or summed; the rest of the delivery still counts.
  if (!c || !isNumber(c.latitude) || !isNumber(c.longitude)) return null;
  return pingFromPosition(
    {
      lat: c.latitude,
      lng: c.longitude,
      accuracy: c.accuracy,
      speed: c.speed,
      ts: location.timestamp,
    },
    atMs,
  );
}

function parseBuffer(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * How long one run of the task waits for its upload. Offline the SDK answers only once the
 * connection is back, and the run still has the waiting saves to send.
 */
export const UPLOAD_WAIT_MS = 20_000;

export type LocationTaskDeps = {
  db?: Database;
  /** `UPLOAD_WAIT_MS` unless a test says otherwise. */
  uploadWaitMs?: number;
};

// The buffer is read, changed and written back by each delivery; those steps must not interleave.
let bufferLock: Promise<unknown> = Promise.resolve();

function changeBuffer(change: (buffered: unknown[]) => unknown[]): Promise<unknown[]> {
  const run = bufferLock.then(async () => {
    const next = change(parseBuffer(await getItem(BUFFER_KEY)));
    await setItem(BUFFER_KEY, JSON.stringify(next));
    return next;
  });
  bufferLock = run.catch(() => undefined);
  return run;
}

// An upload can wait a long time on a patchy connection (the SDK only answers once the server
// has the batch). Pings are therefore written to the device before any upload, and a delivery
// that arrives meanwhile only adds to the buffer: killing the app mid-upload loses nothing, and
// no ping goes out in two batches.
let uploading: Promise<void> | null = null;

/**
 * Uploads the buffered `pings` as one batch under the stored ids, then takes them off the
 * buffer. When Android starts the app only to run this task, nothing has created the
 * authentication service yet and the database would write as nobody: the persisted user is
 * restored first. With nobody signed in, or when the upload fails, every ping stays buffered.
 */
function upload(orgId: string, userId: string, pings: unknown[], deps: LocationTaskDeps) {
  const run = (async () => {
    try {
      if (!(await restoredAuthUser())) {
        warn('location upload waits: nobody is signed in', new Error('no signed-in user'));
        return;
      }
      // A batch holds at most what the database admits at once; a backlog goes out batch by batch.
      const batch = pings.slice(0, LIMITS.batchPings);
      await addLocationBatch(orgId, userId, batch as LocationPing[], deps.db);
      // Only what went out leaves the buffer; pings delivered during the upload wait for the next.
      await changeBuffer((buffered) => buffered.slice(batch.length));
    } catch {
      // Kept whole: every ping goes out with a later upload.
    } finally {
      uploading = null;
    }
  })();
  uploading = run;
  return run;
}

async function storedIds(): Promise<{ orgId: string; userId: string } | null> {
  const [orgId, userId] = await Promise.all([getItem(ORG_ID_KEY), getItem(USER_ID_KEY)]);
  return orgId && userId ? { orgId, userId } : null;
}

/** The task body: buffers the delivered positions and uploads them in batches. */
export async function handleDelivery(
  delivery: LocationTaskDelivery,
  deps: LocationTaskDeps = {},
): Promise<void> {
  if (delivery.error || !Array.isArray(delivery.locations) || delivery.locations.length === 0)
    return;

  const ids = await storedIds();
  // Tracking never started on this device: there is nobody to file the positions under.
  if (!ids) return;

  const atMs = now();
  const fresh = delivery.locations
    .map((l) => pingFromOs(l, atMs))
    .filter((p): p is LocationPing => p !== null);
  const pings = await changeBuffer((buffered) => [...buffered, ...fresh]);
  if (pings.length === 0 || uploading) return;

  const first = pings[0] as { ts?: unknown } | null;
  const oldestMs = first && isNumber(first.ts) ? first.ts : atMs;
  if (pings.length < BATCH_PINGS && atMs - oldestMs < BATCH_AGE_MS) return;

  // Past the limit the upload goes on by itself and its pings stay buffered until it lands (the
  // buffer is only cut when the database answers); meanwhile further deliveries only buffer, so no
  // ping is sent twice. If the app dies first, the pings are still on the device.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      warn('location upload still waiting', new Error('pings stay buffered'));
      resolve();
    }, deps.uploadWaitMs ?? UPLOAD_WAIT_MS);
  });
  await Promise.race([upload(ids.orgId, ids.userId, pings, deps), limit]);
  clearTimeout(timer);
}

/**
 * Uploads whatever is buffered, however few, under the stored ids (the rep whose shift it is):
 * the last minutes of a shift. Waits for an upload already on its way first. Never fails; what
 * cannot go out stays buffered under those ids.
 */
export async function uploadBuffered(deps: LocationTaskDeps = {}): Promise<void> {
  try {
    if (uploading) await uploading;
    const ids = await storedIds();
    if (!ids) return;
    const pings = await changeBuffer((buffered) => buffered);
    if (pings.length === 0 || uploading) return;
    await upload(ids.orgId, ids.userId, pings, deps);
  } catch (err) {
    warn('location upload failed', err);
  }
}

/**
 * Before the ids of a shift are stored: buffered pings filed under other ids (another rep on
 * this phone, or another organisation) must never go out under the new ones, so they are dropped.
 */
export async function dropBufferOfOthers(orgId: string, userId: string): Promise<void> {
  const ids = await storedIds();
  if (ids && ids.orgId === orgId && ids.userId === userId) return;
  let dropped = 0;
  await changeBuffer((buffered) => {
    dropped = buffered.length;
    return [];
  });
  if (dropped > 0) {
    warn(
      'location pings of another rep dropped',
      new Error(`${dropped} buffered pings belonged to another rep or organisation`),
    );
  }
}
