// The device clock and time zones. Nepal keeps UTC+05:45 all year, so Kathmandu's wall clock
// is computed from that offset rather than from time-zone data the device may lack.
import { NPT_OFFSET_MS } from '../domain/nepalTime';

/** The device clock, epoch ms: the one "now" of everything outside the pure domain. */
export function now(): number {
  return Date.now();
}

/** The device's own IANA time zone, or "UTC" when it cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export type WallClockParts = {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** 0 to 23 */
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 is Sunday */
  weekday: number;
};

/** The wall-clock time in Asia/Kathmandu at `atMs` (default: now). */
export function kathmanduWallClock(atMs: number = now()): WallClockParts {
  const d = new Date(atMs + NPT_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: d.getUTCDay(),
  };
}
