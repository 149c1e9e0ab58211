// Display formats of amounts, distances, durations and clock times. The same figures sit
// side by side on screens and in messages the owner reads, so every rounding is exact.
import { wallClock } from './deviceTime';
import { toMillis, type Instant } from './nepalTime';
import { oneDecimal, plainDecimal, roundDecimalText, roundHalfUp } from './rounding';

export const RUPEE = 'रू';
export const DASH = '—';

function groupIndian(int: string): string {
  if (int.length <= 3) return int;
  let head = int.slice(0, -3);
  const groups = [int.slice(-3)];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  groups.unshift(head);
  return groups.join(',');
}

/** A number in the en-IN form: at most three decimals, lakh/crore grouping (12,34,567.5). */
export function fmtIN(x: number): string {
  if (!Number.isFinite(x)) return DASH;
  const { int, frac } = plainDecimal(x);
  const r = roundDecimalText(int, frac, 3);
  if (r.int === '0' && r.frac === '') return '0';
  return `${x < 0 ? '-' : ''}${groupIndian(r.int)}${r.frac ? '.' + r.frac : ''}`;
}

function tenthsTrimmed(x: number): string {
  const s = oneDecimal(x);
  return s.endsWith('.0') ? s.slice(0, -2) : s;
}

/** Compact rupees for the Today tiles: रू 1.3k, रू 12.3L; negatives in full. */
export function shortNpr(a: number): string {
  if (a === 0) return `${RUPEE} 0`;
  if (a >= 100_000) return `${RUPEE} ${tenthsTrimmed(a / 100_000)}L`;
  if (a >= 1_000) return `${RUPEE} ${tenthsTrimmed(a / 1_000)}k`;
  return `${RUPEE} ${fmtIN(a)}`;
}

/** 850m, 1.0km, 12.3km; empty text for an unknown (infinite) distance. */
export function fmtMeters(x: number): string {
  if (!Number.isFinite(x)) return '';
  if (x < 1_000) return `${roundHalfUp(x)}m`;
  return `${oneDecimal(x / 1_000)}km`;
}

/** "{h}h {m}m", or "{m}m" under an hour; never seconds, never negative. */
export function fmtElapsed(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.trunc(ms / 1_000)) : 0;
  const h = Math.floor(s / 3_600);
  const m = Math.floor((s % 3_600) / 60);
  return h === 0 ? `${m}m` : `${h}h ${m}m`;
}

/** HH:MM on the 24-hour clock in the device's zone (or `timeZone`); "—" without a time. */
export function fmtClock(t: Instant | null | undefined, timeZone?: string): string {
  const ms = toMillis(t);
  if (!Number.isFinite(ms)) return DASH;
  const w = wallClock(ms, timeZone);
  return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
}

/** Today screen distance from metres: "0 km", "1.3 km", "13 km". */
export function fmtKm(metres: number): string {
  const km = metres / 1_000;
  if (!(km >= 0.1)) return '0 km';
  if (km < 10) return `${oneDecimal(km)} km`;
  return `${roundHalfUp(km)} km`;
}

/** Report distance from kilometres already rounded to a tenth, without the unit: 3, 3.5, 1,235. */
export function reportFmtKm(km: number): string {
  if (km >= 10 || Number.isInteger(km)) return fmtIN(roundHalfUp(km));
  return oneDecimal(km);
}

/** Report amount: whole rupees in the en-IN form. */
export function reportFmt(a: number): string {
  return fmtIN(roundHalfUp(a));
}

/** "1 cheque", "2 cheques": a count with its noun, plural unless it is exactly one. */
export function countOf(n: number, noun: string, nouns = `${noun}s`): string {
  return `${n} ${n === 1 ? noun : nouns}`;
}
