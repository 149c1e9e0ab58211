// The business day is the calendar day in Nepal: UTC+05:45 all year, no daylight saving.
import { dayMonthText, formatAdShortAt, localMidnight } from './deviceTime';

/** An instant as stored: epoch milliseconds or 24-character ISO-8601 UTC text. */
export type Instant = number | string;

export const NPT_OFFSET_MS = 20_700_000;
const DAY_MS = 86_400_000;

/** Epoch milliseconds of an instant in either stored form; NaN when it is not one. */
export function toMillis(t: Instant | null | undefined): number {
  if (typeof t === 'number') return t;
  if (typeof t === 'string' && t !== '') return Date.parse(t);
  return NaN;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function ymdOfUtc(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

/** The Nepal date (YYYY-MM-DD) of an instant; empty text for something that is no instant. */
export function dateInNpt(t: Instant): string {
  const ms = toMillis(t);
  return Number.isFinite(ms) ? ymdOfUtc(ms + NPT_OFFSET_MS) : '';
}

/** Today's Nepal date. */
export function todayLocal(now: number = Date.now()): string {
  return dateInNpt(now);
}

export const todayLocalIso = todayLocal;

/** A calendar date's parts when the text is a real YYYY-MM-DD day, else null. */
export function parseCalendarDate(date: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1) return null;
  const probe = new Date(0);
  probe.setUTCFullYear(y, m - 1, d);
  if (probe.getUTCDate() !== d) return null;
  return { y, m, d };
}

function utcMidnight(y: number, m: number, d: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(y, m - 1, d);
  probe.setUTCHours(0, 0, 0, 0);
  return probe.getTime();
}

/** Epoch ms of 00:00 at +05:45 on the given Nepal date; NaN for text that is no date. */
export function startOfNepalDay(date: string): number {
  const p = parseCalendarDate(date);
  return p ? utcMidnight(p.y, p.m, p.d) - NPT_OFFSET_MS : NaN;
}

/** The instants [fromMs, toMs) of a Nepal date: its 00:00 up to the next day's. */
export function nepalDayRange(date: string): { fromMs: number; toMs: number } {
  return { fromMs: startOfNepalDay(date), toMs: startOfNepalDay(addDaysISO(date, 1)) };
}

/** ISO-8601 UTC text with milliseconds of an epoch-ms instant. */
export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoNow(now: number = Date.now()): string {
  return isoOf(now);
}

/** The calendar date n days after `date`, by plain UTC calendar arithmetic; "" for text that is no date. */
export function addDaysISO(date: string, n: number): string {
  const p = parseCalendarDate(date);
  if (!p || !Number.isFinite(n)) return '';
  return ymdOfUtc(utcMidnight(p.y, p.m, p.d) + DAY_MS / 2 + Math.round(n) * DAY_MS);
}

/**
 * Days from b to a (positive when a is later), measured between the two local midnights in
 * the device's zone (or `timeZone`); rounding absorbs 23- and 25-hour days. 0 when either
 * text is no date.
 */
export function diffDaysISO(a: string, b: string, timeZone?: string): number {
  const pa = parseCalendarDate(a);
  const pb = parseCalendarDate(b);
  if (!pa || !pb) return 0;
  const ms = localMidnight(pa.y, pa.m, pa.d, timeZone) - localMidnight(pb.y, pb.m, pb.d, timeZone);
  return Math.round(ms / DAY_MS);
}

/** The Nepal date of the day after today. */
export function tomorrowIso(now: number = Date.now()): string {
  return addDaysISO(todayLocal(now), 1);
}

/** HH:MM on the 24-hour clock in Nepal time; "—" for something that is no instant. */
export function nepalClock(t: Instant): string {
  const ms = toMillis(t);
  if (!Number.isFinite(ms)) return '—';
  const d = new Date(ms + NPT_OFFSET_MS);
  return `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}`;
}

/** The day of the month and short English month of an instant in the device's zone (or `timeZone`). */
export function formatAdShort(t: Instant, timeZone?: string): string {
  return formatAdShortAt(toMillis(t), timeZone);
}

/** The day and short month of a Nepal date as en-GB writes them (14 Apr); "—" for text that is no date. */
export function formatDateShort(date: string): string {
  const p = parseCalendarDate(date);
  return p ? dayMonthText(p.d, p.m) : '—';
}
