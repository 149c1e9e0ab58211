// The readings of the diagnostics screen: each fails on its own and leaves the others working.
import { useEffect, useState } from 'react';
import { now } from '../../platform/clock';
import { readBackgroundPermission, readForegroundPermission } from '../../platform/location';
import {
  readUserDocIds,
  subscribeAssignedPartyCount,
  subscribeNewestBatch,
} from '../../records/diagnostics';
import type { Session } from '../../session/types';
import { isTracking } from '../../tracking';
import { DASH } from '../../domain';
import { batchAgeText, permissionText, userDocRead, type UserDocRead } from './debugDerive';

export interface Readings {
  partiesCount?: number;
  partiesError?: string;
  taskRunning?: boolean;
  lastBatch: string;
  pingsInBatch: number;
  userDoc: UserDocRead;
  /** The role of the last read that succeeded. */
  role: string;
  fgPermission: string;
  bgPermission: string;
}

const INITIAL: Readings = {
  lastBatch: DASH,
  pingsInBatch: 0,
  userDoc: { state: 'loading' },
  role: DASH,
  fgPermission: DASH,
  bgPermission: DASH,
};

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** One run per session record and tracking flag; a new run overwrites values as they arrive. */
export function useDiagnostics(session: Session | null, trackingOn: boolean): Readings {
  const [r, setR] = useState<Readings>(INITIAL);
  useEffect(() => {
    if (!session) return undefined;
    let ended = false;
    const set = (patch: Partial<Readings> | ((prev: Readings) => Partial<Readings>)) => {
      if (ended) return;
      setR((prev) => ({ ...prev, ...(typeof patch === 'function' ? patch(prev) : patch) }));
    };
    const cancelParties = subscribeAssignedPartyCount(
      session.orgId,
      session.repId,
      (count) => set({ partiesCount: count, partiesError: undefined }),
      (err) => set({ partiesError: err.message || 'unknown' }),
    );
    const cancelBatch = subscribeNewestBatch(
      session.orgId,
      session.repId,
      (batch) => {
        if (!batch) {
          set({ lastBatch: 'no pings yet' });
          return;
        }
        // The age is taken when the batch arrives; it is not refreshed while the screen is open.
        const age = batchAgeText(batch.createdAt, now());
        set((prev) => ({ lastBatch: age ?? prev.lastBatch, pingsInBatch: batch.pingCount }));
      },
      () => set({ lastBatch: 'listener error' }),
    );
    (async () => {
      try {
        set({ taskRunning: await isTracking() });
      } catch {
        // The value stays as it was.
      }
      try {
        const [fg, bg] = await Promise.all([
          readForegroundPermission(),
          readBackgroundPermission(),
        ]);
        set({ fgPermission: permissionText(fg), bgPermission: permissionText(bg) });
      } catch {
        // Both texts stay as they were.
      }
    })();
    readUserDocIds(session.uid).then(
      (doc) => {
        const read = userDocRead(doc);
        set({ userDoc: read, role: read.state === 'done' ? read.role : DASH });
      },
      (err) => set({ userDoc: { state: 'failed', message: messageOf(err) } }),
    );
    return () => {
      ended = true;
      cancelParties();
      cancelBatch();
    };
  }, [session, trackingOn]);
  return r;
}
