import type { LocationPing } from '../domain';
import { now } from '../platform/clock';
import type { Cancel, Database, DocSnapshot, Query } from '../platform/database.types';
import { dbOr, subscribeQuery } from './db';
import { isMap, numberOf, textOf } from './fields';
import { locationBatchesPath } from './paths';
import type { LocationBatchRecord } from './types';

function pingOf(v: unknown): LocationPing | null {
  if (!isMap(v)) return null;
  const lat = numberOf(v.lat);
  const lng = numberOf(v.lng);
  // A sample without a position cannot take part in any distance.
  if (lat === undefined || lng === undefined) return null;
  return {
    lat,
    lng,
    accuracy: numberOf(v.accuracy) ?? -1,
    speed: numberOf(v.speed) ?? null,
    ts: numberOf(v.ts) ?? 0,
  };
}

export function docToLocationBatch(snap: Pick<DocSnapshot, 'id' | 'data'>): LocationBatchRecord {
  const d = snap.data ?? {};
  const pings = Array.isArray(d.pings) ? d.pings.map(pingOf) : [];
  const batch: LocationBatchRecord = {
    id: snap.id,
    userId: textOf(d.userId),
    pings: pings.filter((p): p is LocationPing => p !== null),
    createdAt: numberOf(d.createdAt) ?? 0,
  };
  const server = numberOf(d.createdAtServer);
  if (server !== undefined) batch.createdAtServer = server;
  return batch;
}

/** Uploads samples as one batch; returns the new document's id. */
export async function addLocationBatch(
  orgId: string,
  userId: string,
  pings: LocationPing[],
  db?: Database,
): Promise<string> {
  const d = dbOr(db);
  return d.addDocument(locationBatchesPath(orgId), {
    userId,
    pings,
    createdAt: now(),
    createdAtServer: d.serverTimestamp(),
  });
}

/** Every batch uploaded for the user. */
export function subscribeLocationBatches(
  orgId: string,
  userId: string,
  onNext: (batches: LocationBatchRecord[]) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: {
      collection: locationBatchesPath(orgId),
      where: [{ field: 'userId', op: '==', value: userId }],
    },
    toRecord: docToLocationBatch,
    onNext,
    onError,
    db,
  });
}

/**
 * The user's batches uploaded at or after `createdFromMs`. A batch's `createdAt` is its upload
 * time on the clock of its pings, so it is never earlier than any ping it holds: bounding by it
 * keeps every batch with a ping from that instant on, without downloading the rep's whole history.
 */
export function subscribeLocationBatchesFrom(options: {
  orgId: string;
  userId: string;
  createdFromMs: number;
  onNext: (batches: LocationBatchRecord[]) => void;
  onError?: (err: Error) => void;
  db?: Database;
}): Cancel {
  const { orgId, userId, createdFromMs, onNext, onError, db } = options;
  return subscribeQuery({
    query: {
      collection: locationBatchesPath(orgId),
      where: [
        { field: 'userId', op: '==', value: userId },
        { field: 'createdAt', op: '>=', value: createdFromMs },
      ],
    },
    toRecord: docToLocationBatch,
    onNext,
    onError,
    db,
  });
}

/** The query for the user's newest batch: at most one document. */
export function newestBatchQuery(orgId: string, userId: string): Query {
  return {
    collection: locationBatchesPath(orgId),
    where: [{ field: 'userId', op: '==', value: userId }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 1,
  };
}

/** The user's newest batch read once, or undefined before the first upload. */
export async function readLatestLocationBatch(
  orgId: string,
  userId: string,
  db?: Database,
): Promise<LocationBatchRecord | undefined> {
  const [newest] = await dbOr(db).getDocuments(newestBatchQuery(orgId, userId));
  return newest ? docToLocationBatch(newest) : undefined;
}

/** The user's newest batch, or undefined before the first upload. */
export function subscribeLatestLocationBatch(
  orgId: string,
  userId: string,
  onNext: (batch: LocationBatchRecord | undefined) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: newestBatchQuery(orgId, userId),
    toRecord: docToLocationBatch,
    onNext: (batches) => onNext(batches[0]),
    onError,
    db,
  });
}
