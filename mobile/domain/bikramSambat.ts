// Bikram Sambat dates for the end-of-day report, from a fixed month-length table.
import type { BsDate } from './types';
import { dateInNpt, parseCalendarDate, type Instant } from './nepalTime';

/** 1 Baisakh 2080 is 2023-04-14; held as UTC midnight of that day. */
export const BS_ANCHOR_MS = Date.UTC(2023, 3, 14);
export const BS_FIRST_YEAR = 2080;

export const BS_MONTH_NAMES = [
  'Baisakh',
  'Jeth',
  'Asar',
  'Saun',
  'Bhadau',
  'Asoj',
  'Kartik',
  'Mangsir',
  'Pus',
  'Magh',
  'Falgun',
  'Chait',
] as const;

/** Days in each month, Baisakh first, of BS years 2080 to 2099. */
export const BS_MONTH_LENGTHS: Readonly<Record<number, readonly number[]>> = {
  2080: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 30, 30],
  2081: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2082: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 30, 30],
  2083: [31, 31, 32, 31, 31, 30, 30, 30, 29, 30, 30, 30],
  2084: [31, 31, 32, 31, 31, 30, 30, 30, 29, 30, 30, 30],
  2085: [31, 32, 31, 32, 30, 31, 30, 30, 29, 30, 30, 30],
  2086: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 30, 30],
  2087: [31, 31, 32, 31, 31, 31, 30, 30, 29, 30, 30, 30],
  2088: [30, 31, 32, 32, 30, 31, 30, 30, 29, 30, 30, 30],
  2089: [30, 31, 32, 32, 31, 30, 30, 30, 29, 30, 30, 30],
  2090: [30, 31, 32, 32, 31, 30, 30, 30, 29, 30, 30, 30],
  2091: [31, 31, 32, 31, 31, 31, 30, 30, 29, 30, 30, 30],
  2092: [30, 31, 32, 32, 31, 30, 30, 30, 29, 30, 30, 30],
  2093: [30, 31, 32, 31, 31, 31, 30, 30, 29, 30, 30, 30],
  2094: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2095: [31, 31, 32, 31, 31, 31, 30, 29, 30, 30, 30, 30],
  2096: [30, 31, 32, 32, 31, 30, 30, 29, 30, 29, 30, 30],
  2097: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 30, 31],
  2098: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2099: [31, 31, 32, 31, 31, 31, 30, 29, 30, 30, 30, 30],
};

/** Whole days from the anchor day to the Nepal date of t; negative before it, NaN for no instant. */
export function daysSinceAnchor(t: Instant): number {
  const p = parseCalendarDate(dateInNpt(t));
  if (!p) return NaN;
  return Math.round((Date.UTC(p.y, p.m - 1, p.d) - BS_ANCHOR_MS) / 86_400_000);
}

/** The BS date of the Nepal date of t, or null outside the table. */
export function adToBs(t: Instant): BsDate | null {
  let n = daysSinceAnchor(t);
  if (!(n >= 0)) return null;
  let y = BS_FIRST_YEAR;
  let m = 1;
  let d = 1;
  // Stops as soon as n reaches 0, so the day after the table's last day still converts.
  while (n > 0) {
    const lengths = BS_MONTH_LENGTHS[y];
    if (!lengths) return null;
    const left = lengths[m - 1] - d + 1;
    if (n < left) {
      d += n;
      n = 0;
    } else {
      n -= left;
      d = 1;
      m += 1;
      if (m > 12) {
        m = 1;
        y += 1;
      }
    }
  }
  return { y, m, d };
}

/** "17 Pus 2081", or the Nepal date as YYYY-MM-DD when the table does not reach it. */
export function formatBsDate(t: Instant): string {
  const bs = adToBs(t);
  return bs ? `${bs.d} ${BS_MONTH_NAMES[bs.m - 1]} ${bs.y}` : dateInNpt(t);
}

/** The Nepal date (YYYY-MM-DD) of a BS date, or null for a day the table does not hold. */
export function bsToAd({ y, m, d }: BsDate): string | null {
  const lengths = BS_MONTH_LENGTHS[y];
  if (!lengths || !Number.isInteger(m) || m < 1 || m > 12) return null;
  if (!Number.isInteger(d) || d < 1 || d > lengths[m - 1]) return null;
  let days = d - 1;
  for (let year = BS_FIRST_YEAR; year < y; year += 1) {
    days += BS_MONTH_LENGTHS[year].reduce((a, b) => a + b, 0);
  }
  for (let month = 1; month < m; month += 1) days += lengths[month - 1];
  return new Date(BS_ANCHOR_MS + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A calendar day (YYYY-MM-DD, Nepal) as the organisation writes dates: "15 Pus 2083" for a
 * Bikram Sambat organisation, the day itself otherwise (and for text that is no day).
 */
export function dayInCalendar(day: string, calendar: string | undefined): string {
  if (calendar !== 'bs') return day;
  const bs = bsOfDay(day);
  return bs ? `${bs.d} ${BS_MONTH_NAMES[bs.m - 1]} ${bs.y}` : day;
}

// A BS month as a calendar page: which Nepal day (YYYY-MM-DD) each cell is, weeks from Sunday
// as Nepal's calendars run them.

export type BsMonth = { y: number; m: number };

/** One drawn day: the Nepal date it stands for, its day number in the BS month, and whether it
 * may be chosen (not before the minimum). */
export type BsDayCell = { day: string; bsDay: number; offered: boolean };

/** The BS date of a Nepal date (YYYY-MM-DD), or null for text that is no day or lies off the table. */
export function bsOfDay(day: string): BsDate | null {
  if (!parseCalendarDate(day)) return null;
  // Noon in Nepal of that day.
  return adToBs(Date.parse(`${day}T06:15:00.000Z`));
}

/** Days in a BS month, or null when the table does not hold it. */
export function bsMonthLength({ y, m }: BsMonth): number | null {
  return BS_MONTH_LENGTHS[y]?.[m - 1] ?? null;
}

/** The month delta months after (or before, when negative) the given one. */
export function shiftBsMonth({ y, m }: BsMonth, delta: number): BsMonth {
  const total = y * 12 + (m - 1) + delta;
  return { y: Math.floor(total / 12), m: (((total % 12) + 12) % 12) + 1 };
}

/** "Pus 2083". */
export function bsMonthTitle({ y, m }: BsMonth): string {
  return `${BS_MONTH_NAMES[m - 1]} ${y}`;
}

/** The weekday (0 Sunday to 6 Saturday) of a Nepal date. */
export function weekdayOfDay(day: string): number {
  return new Date(`${day}T00:00:00.000Z`).getUTCDay();
}

/** The Nepal date n days after day (UTC calendar arithmetic; no zone involved). */
function dayAfter(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The month's weeks, Sunday to Saturday; null stands for the blanks before the 1st and after the
 * last day. Days before the minimum (a Nepal date) are not offered. Null for a month the table
 * does not hold.
 */
export function bsMonthWeeks(month: BsMonth, minimum?: string): (BsDayCell | null)[][] | null {
  const length = bsMonthLength(month);
  const first = bsToAd({ ...month, d: 1 });
  if (length === null || first === null) return null;
  const cells: (BsDayCell | null)[] = Array.from({ length: weekdayOfDay(first) }, () => null);
  for (let d = 1; d <= length; d++) {
    const day = dayAfter(first, d - 1);
    cells.push({ day, bsDay: d, offered: !minimum || day >= minimum });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (BsDayCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Whether a month holds a day on or after the minimum (a Nepal date), so a picker may show it. */
export function bsMonthReaches(month: BsMonth, minimum?: string): boolean {
  const length = bsMonthLength(month);
  const last = length === null ? null : bsToAd({ ...month, d: length });
  return last !== null && (!minimum || last >= minimum);
}
