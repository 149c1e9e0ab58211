// Dates as owners write them: Nepal dates, in Bikram Sambat where the organisation counts so.
import { addDaysISO, bsToAd, diffDaysISO, parseCalendarDate } from '../../../mobile/domain';

export type Calendar = 'ad' | 'bs';

/** BS years run about 57 ahead of AD: a year from 2070 on is a BS year, in either calendar. */
const FIRST_BS_YEAR = 2070;

export type DateResult = { date: string; bs?: string } | { problem: string };

/**
 * A Nepal date (YYYY-MM-DD, AD) from "2026-12-24", "2026/12/24", "2083-09-18" (BS, read so in
 * any organisation since no AD year is that far off) or "today", "tomorrow", "yesterday".
 */
export function parseSheetDate(text: string, today: string): DateResult {
  const bare = text.trim().toLowerCase();
  const relative: Record<string, number> = { today: 0, tomorrow: 1, yesterday: -1 };
  if (bare in relative) return { date: addDaysISO(today, relative[bare]) };
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(bare);
  if (!m) return { problem: `date "${text.trim()}" is not a date written YYYY-MM-DD` };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y >= FIRST_BS_YEAR) {
    const ad = bsToAd({ y, m: mo, d });
    if (!ad) {
      return {
        problem: `date "${text.trim()}" is no Bikram Sambat day the app's calendar holds`,
      };
    }
    return { date: ad, bs: `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}` };
  }
  const date = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  if (!parseCalendarDate(date)) {
    return { problem: `date "${text.trim()}" is not a date written YYYY-MM-DD` };
  }
  return { date };
}

/** A route date: also refused when more than a year from today, which is a typing mistake. */
export function parseRouteDate(text: string, today: string): DateResult {
  const read = parseSheetDate(text, today);
  if ('problem' in read) return read;
  if (Math.abs(diffDaysISO(read.date, today, 'UTC')) > 366) {
    return {
      problem: `date "${text.trim()}"${read.bs ? ` (${read.date})` : ''} is more than a year from today (${today})`,
    };
  }
  return read;
}
