// The device clock: the app's own clock functions over a device time that may be off by
// minutes to hours, and that moves on as the rep's day does.
import { device } from './state';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const real = require('../../platform/clock.ts') as typeof import('../../platform/clock');

export type { WallClockParts } from '../../platform/clock';

export function now(): number {
  const d = device();
  return Date.now() + d.skewMs + d.advanceMs;
}

export const deviceTimeZone = real.deviceTimeZone;

export function kathmanduWallClock(atMs: number = now()) {
  return real.kathmanduWallClock(atMs);
}
