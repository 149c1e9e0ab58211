import {
  clockOffsetMs,
  distanceSinceM,
  shouldDeliverDistance,
  startOfNepalDay,
  todayLocal,
} from '../domain';
import { now } from '../platform/clock';
import type { Cancel, Database } from '../platform/database.types';
import { readLatestLocationBatch, subscribeLocationBatchesFrom } from '../records/locationBatches';
import type { LocationBatchRecord } from '../records/types';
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
export function repDistanceSinceListener(options: {
  orgId: string;
  userId: string;
  sinceMs: number;
  untilMs?: number;
  onMeters: (distanceM: number) => void;
  db?: Database;
}): Cancel {
  return repTrackListener(options);
}

const stampPairs = (batches: readonly LocationBatchRecord[]) =>
  batches.flatMap((b) =>
    b.createdAtServer === undefined ? [] : [{ deviceMs: b.createdAt, serverMs: b.createdAtServer }],
  );

/**
 * The rep's uploads since `sinceMs`, followed by one listener for everything drawn from them: the
 * metres travelled up to `untilMs` (the first value, then changes of 10 m or more) and how far
 * the phone's clock is off (each batch carries the device time of its upload and the server's
 * stamp of it; null until one has landed). Two listeners on the same batches would download
 * every batch twice. Until a batch of the window has landed, the clock is judged from the rep's
 * newest earlier upload, read once, so a wrong clock is told before the day's first upload.
 */
export function repTrackListener({
  orgId,
  userId,
  sinceMs,
  untilMs,
  onMeters,
  onOffset,
  db,
}: {
  orgId: string;
  userId: string;
  sinceMs: number;
  untilMs?: number;
  onMeters?: (distanceM: number) => void;
  onOffset?: (offsetMs: number | null) => void;
  db?: Database;
}): Cancel {
  let lastM = -1;
  let lastOffset: number | null | undefined;
  let windowOffset: number | null = null;
  let earlierOffset: number | null = null;
  let askedEarlier = false;
  let cancelled = false;
  const giveOffset = () => {
    const offset = windowOffset ?? earlierOffset;
    if (cancelled || !onOffset || offset === lastOffset) return;
    lastOffset = offset;
    onOffset(offset);
  };
  const cancel = subscribeLocationBatchesFrom({
    orgId,
    userId,
    // No batch uploaded before `sinceMs` holds a ping taken from then on.
    createdFromMs: sinceMs,
    onNext: (batches) => {
      if (cancelled) return;
      if (onMeters) {
        const distanceM = distanceSinceM(batches, sinceMs, untilMs);
        if (shouldDeliverDistance(lastM, distanceM)) {
          lastM = distanceM;
          onMeters(distanceM);
        }
      }
      if (!onOffset) return;
      windowOffset = clockOffsetMs(stampPairs(batches));
      giveOffset();
      if (windowOffset !== null || askedEarlier) return;
      askedEarlier = true;
      readLatestLocationBatch(orgId, userId, db)
        .then((latest) => {
          earlierOffset = latest ? clockOffsetMs(stampPairs([latest])) : null;
          giveOffset();
        })
        .catch((err) => warn('repTrackListener: newest upload not read', err));
    },
    onError: (err) => warn('repTrackListener error', err),
    db,
  });
  return () => {
    cancelled = true;
    cancel();
  };
}
