// Great-circle distances, and the distance a rep travelled since a given instant.
import { roundHalfUp } from './rounding';

const EARTH_DIAMETER_M = 12_742_000;
const RAD = Math.PI / 180;

function greatCircleM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(a));
}

/** Whole metres between two positions in degrees, halves up. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return roundHalfUp(greatCircleM(lat1, lng1, lat2, lng2));
}

interface PingLike {
  lat?: unknown;
  lng?: unknown;
  ts?: unknown;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The fastest a rep's leg between two pings can be, in metres per second: 150 km/h, beyond any
 * bus, car or motorbike on Nepal's roads (the highways are limited to 80 km/h). A faster leg is a
 * GPS jump (a fix at 0,0, a tower's position): its ping is dropped, and the next leg is measured
 * from the last ping that was believable. A fix's own error (JUMP_SLACK_M) is allowed on top, so
 * pings taken moments apart a few metres off still count.
 */
export const MAX_LEG_SPEED_MPS = 150 / 3.6;
export const JUMP_SLACK_M = 200;

/**
 * Metres along the pings of all batches taken at or after `sinceMs` (and before `untilMs`), in
 * time order, summed unrounded and rounded once at the end. Pings without numeric positions or
 * times, or out of range, are skipped, and so is a ping reached faster than a vehicle goes.
 */
export function distanceSinceM(
  batches: readonly { pings?: unknown }[],
  sinceMs: number,
  /** Pings from this instant on are left out: a day followed past its midnight ends there. */
  untilMs = Infinity,
): number {
  const pings: { lat: number; lng: number; ts: number; order: number }[] = [];
  for (const batch of batches) {
    if (!Array.isArray(batch?.pings)) continue;
    for (const p of batch.pings as PingLike[]) {
      if (
        p &&
        isNumber(p.lat) &&
        isNumber(p.lng) &&
        isNumber(p.ts) &&
        Math.abs(p.lat) <= 90 &&
        Math.abs(p.lng) <= 180 &&
        p.ts >= sinceMs &&
        p.ts < untilMs
      ) {
        pings.push({ lat: p.lat, lng: p.lng, ts: p.ts, order: pings.length });
      }
    }
  }
  pings.sort((a, b) => a.ts - b.ts || a.order - b.order);
  let sum = 0;
  let from = pings[0];
  for (let i = 1; i < pings.length; i += 1) {
    const to = pings[i];
    const legM = greatCircleM(from.lat, from.lng, to.lat, to.lng);
    const seconds = (to.ts - from.ts) / 1000;
    if (legM > MAX_LEG_SPEED_MPS * seconds + JUMP_SLACK_M) continue;
    sum += legM;
    from = to;
  }
  return roundHalfUp(sum);
}

/** Minimum change, in metres, worth redrawing the screens for. */
export const DISTANCE_REPORT_STEP_M = 10;

/** Whether a new distance is delivered: always the first (last < 0), then changes of 10 m or more. */
export function shouldDeliverDistance(lastReportedM: number, nextM: number): boolean {
  return lastReportedM < 0 || Math.abs(nextM - lastReportedM) >= DISTANCE_REPORT_STEP_M;
}
