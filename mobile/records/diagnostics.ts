// What the diagnostics screen reads, as stored: support needs to see a field that is missing or
// of the wrong type, not a default in its place.
import type { Cancel, Database } from '../platform/database.types';
import { dbOr, subscribeQuery } from './db';
import { newestBatchQuery } from './locationBatches';
import { partiesPath, userPath } from './paths';

/** The users document's `repId` and `role` as stored; undefined when missing. */
export interface UserDocIds {
  exists: boolean;
  repId?: unknown;
  role?: unknown;
}

export async function readUserDocIds(uid: string, db?: Database): Promise<UserDocIds> {
  const snap = await dbOr(db).getDocument(userPath(uid));
  if (!snap.exists) return { exists: false };
  return { exists: true, repId: snap.data.repId, role: snap.data.role };
}

/** How many party documents name the rep as primary rep, deleted ones included. */
export function subscribeAssignedPartyCount(
  orgId: string,
  repId: string,
  onNext: (count: number) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: {
      collection: partiesPath(orgId),
      where: [{ field: 'primaryRepId', op: '==', value: repId }],
    },
    toRecord: (snap) => snap.id,
    onNext: (ids) => onNext(ids.length),
    onError,
    db,
  });
}

/** The newest batch's `createdAt` as stored and its number of pings. */
export interface NewestBatch {
  createdAt: unknown;
  pingCount: number;
}

/** The user's newest batch; undefined before the first upload. */
export function subscribeNewestBatch(
  orgId: string,
  userId: string,
  onNext: (batch: NewestBatch | undefined) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: newestBatchQuery(orgId, userId),
    toRecord: (snap): NewestBatch => ({
      createdAt: snap.data.createdAt,
      pingCount: Array.isArray(snap.data.pings) ? snap.data.pings.length : 0,
    }),
    onNext: (batches) => onNext(batches[0]),
    onError,
    db,
  });
}
