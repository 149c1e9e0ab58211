// Display helpers of the console; every rule of money and dates comes from the app's domain.
import { RUPEE, fmtIN, formatBsDate, startOfNepalDay } from '../../mobile/domain';

export const rupees = (x: number): string => `${RUPEE} ${fmtIN(x)}`;

/** Midday of a Nepal date: safely inside the day for the calendar conversions. */
const middayOf = (date: string): number => startOfNepalDay(date) + 12 * 3_600_000;

/** A Nepal date as the organisation reads it: BS first for a BS organisation, with AD beside. */
export function dayLabel(date: string, calendar: 'ad' | 'bs'): string {
  const bs = formatBsDate(middayOf(date));
  return calendar === 'bs' ? `${bs} BS (${date})` : `${date} (${bs} BS)`;
}
