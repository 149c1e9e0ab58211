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
 * A calendar day (YYYY-MM-DD, Nepal) as the organisation writes dates: "15 Poush 2083" for a
 * Bikram Sambat organisation, the day itself otherwise (and for text that is no day).
 */
export function dayInCalendar(day: string, calendar: string | undefined): string {
  if (calendar !== 'bs') return day;
  if (!parseCalendarDate(day)) return day;
  // Noon in Nepal of that day.
  return formatBsDate(Date.parse(`${day}T06:15:00.000Z`));
}
