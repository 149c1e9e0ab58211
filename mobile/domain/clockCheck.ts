// Whether the phone's clock can be trusted for the times a save carries. Writes carry a device
// time beside a server time stamp of the same write (`createdAt` / `createdAtServer`): for each,
// device minus server is the clock's error less the time the write took to reach the server, so
// the largest of them is the best estimate of how far the clock is off.
import { LIMITS } from './limits';

export interface StampPair {
  /** The device clock's reading when the write was made (epoch ms). */
  deviceMs: number;
  /** The server's time stamp of the same write (epoch ms). */
  serverMs: number;
}

/** How far the device clock runs ahead of the server's (negative: behind); null without a pair. */
export function clockOffsetMs(pairs: readonly StampPair[]): number | null {
  let best: number | null = null;
  for (const { deviceMs, serverMs } of pairs) {
    if (!Number.isFinite(deviceMs) || !Number.isFinite(serverMs)) continue;
    const offset = deviceMs - serverMs;
    if (best === null || offset > best) best = offset;
  }
  return best;
}

/** The line that tells the rep to correct the clock, or null while it is within 10 minutes. */
export function clockWarning(offsetMs: number | null): string | null {
  if (offsetMs === null || Math.abs(offsetMs) <= LIMITS.clockWarnMs) return null;
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  const by =
    minutes >= 2 * 60 * 24
      ? `${Math.round(minutes / (60 * 24))} days`
      : minutes >= 120
        ? `${Math.round(minutes / 60)} hours`
        : `${minutes} minutes`;
  return `The phone's clock is ${by} ${offsetMs > 0 ? 'fast' : 'slow'}. Correct the date and time in the phone's settings before saving.`;
}
