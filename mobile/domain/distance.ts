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
 * Metres along the pings of all batches taken at or after `sinceMs`, in time order, summed
 * unrounded and rounded once at the end. Pings without numeric positions or times are skipped.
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
        p.ts >= sinceMs &&
        p.ts < untilMs
      ) {
        pings.push({ lat: p.lat, lng: p.lng, ts: p.ts, order: pings.length });
      }
    }
  }
  pings.sort((a, b) => a.ts - b.ts || a.order - b.order);
  let sum = 0;
  for (let i = 1; i < pings.length; i += 1) {
    sum += greatCircleM(pings[i - 1].lat, pings[i - 1].lng, pings[i].lat, pings[i].lng);
  }
  return roundHalfUp(sum);
}

/** Minimum change, in metres, worth redrawing the screens for. */
export const DISTANCE_REPORT_STEP_M = 10;

/** Whether a new distance is delivered: always the first (last < 0), then changes of 10 m or more. */
export function shouldDeliverDistance(lastReportedM: number, nextM: number): boolean {
  return lastReportedM < 0 || Math.abs(nextM - lastReportedM) >= DISTANCE_REPORT_STEP_M;
}
