// The background location task: runs with no screen (also with the app closed), so it finds
// everything it needs in the key-value store and uploads by itself.
import type { LocationPing } from '../domain';
import type { LocationTaskDelivery, OsLocation } from '../platform/backgroundTasks.types';
import { now } from '../platform/clock';
import type { Database } from '../platform/database.types';
import { getItem, setItem } from '../platform/keyValue';
import { addLocationBatch } from '../records/locationBatches';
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

export type LocationTaskDeps = {
  db?: Database;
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
let uploading = false;

/** The task body: buffers the delivered positions and uploads them in batches. */
export async function handleDelivery(
  delivery: LocationTaskDelivery,
  deps: LocationTaskDeps = {},
): Promise<void> {
  if (delivery.error || !Array.isArray(delivery.locations) || delivery.locations.length === 0)
    return;

  const [orgId, userId] = await Promise.all([getItem(ORG_ID_KEY), getItem(USER_ID_KEY)]);
  // Tracking never started on this device: there is nobody to file the positions under.
  if (!orgId || !userId) return;

  const atMs = now();
  const fresh = delivery.locations
    .map((l) => pingFromOs(l, atMs))
    .filter((p): p is LocationPing => p !== null);
  const pings = await changeBuffer((buffered) => [...buffered, ...fresh]);
  if (pings.length === 0 || uploading) return;

  const first = pings[0] as { ts?: unknown } | null;
  const oldestMs = first && isNumber(first.ts) ? first.ts : atMs;
  if (pings.length < BATCH_PINGS && atMs - oldestMs < BATCH_AGE_MS) return;

  uploading = true;
  try {
    await addLocationBatch(orgId, userId, pings as LocationPing[], deps.db);
    // Only what went out leaves the buffer; pings delivered during the upload wait for the next.
    await changeBuffer((buffered) => buffered.slice(pings.length));
  } catch {
    // Kept whole: every ping goes out with a later upload.
  } finally {
    uploading = false;
  }
}
