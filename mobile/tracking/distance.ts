import {
  clockOffsetMs,
  distanceSinceM,
  shouldDeliverDistance,
  startOfNepalDay,
  todayLocal,
} from '../domain';
import { now } from '../platform/clock';
import type { Cancel, Database } from '../platform/database.types';
import { subscribeLocationBatchesFrom } from '../records/locationBatches';
import { warn } from '../records/log';

/**
 * Follows the rep's uploaded pings and delivers the metres travelled since today's Nepal
 * midnight: the first value always, then only changes of 10 m or more.
 */
export function repDistanceListener(
  orgId: string,
  userId: string,
  onMeters: (distanceM: number) => void,
  db?: Database,
): Cancel {
  // Fixed when the subscription opens, also past midnight.
  const sinceMs = startOfNepalDay(todayLocal(now()));
  return repDistanceSinceListener({ orgId, userId, sinceMs, onMeters, db });
}

/**
 * As `repDistanceListener`, counting from `sinceMs` (a shift that began on an earlier day) and,
 * with `untilMs`, up to that instant (a day followed past its midnight).
 */
export function repDistanceSinceListener({
  orgId,
  userId,
  sinceMs,
  untilMs,
  onMeters,
  db,
}: {
  orgId: string;
  userId: string;
  sinceMs: number;
  untilMs?: number;
  onMeters: (distanceM: number) => void;
  db?: Database;
}): Cancel {
  let lastM = -1;
  let cancelled = false;
  const cancel = subscribeLocationBatchesFrom({
    orgId,
    userId,
    // No batch uploaded before `sinceMs` holds a ping taken from then on.
    createdFromMs: sinceMs,
    onNext: (batches) => {
      if (cancelled) return;
      const distanceM = distanceSinceM(batches, sinceMs, untilMs);
      if (!shouldDeliverDistance(lastM, distanceM)) return;
      lastM = distanceM;
      onMeters(distanceM);
    },
    onError: (err) => warn('repDistanceListener error', err),
    db,
  });
  return () => {
    cancelled = true;
    cancel();
  };
}

/**
 * How far the phone's clock is off, from the rep's uploads since `sinceMs`: each batch carries
 * the device time of its upload and the server's stamp of it. Null until one has landed.
 */
export function repClockOffsetListener({
  orgId,
  userId,
  sinceMs,
  onOffset,
  db,
}: {
  orgId: string;
  userId: string;
  sinceMs: number;
  onOffset: (offsetMs: number | null) => void;
  db?: Database;
}): Cancel {
  return subscribeLocationBatchesFrom({
    orgId,
    userId,
    createdFromMs: sinceMs,
    onNext: (batches) =>
      onOffset(
        clockOffsetMs(
          batches.flatMap((b) =>
            b.createdAtServer === undefined
              ? []
              : [{ deviceMs: b.createdAt, serverMs: b.createdAtServer }],
          ),
        ),
      ),
    onError: (err) => warn('repClockOffsetListener error', err),
    db,
  });
}
