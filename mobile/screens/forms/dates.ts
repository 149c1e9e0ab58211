// Days as the organisation writes them. A Bikram Sambat organisation sees its own date first and
// the stored Gregorian day beside it, the one its printed invoices and cheques also carry.
import { dayInCalendar } from '../../domain';
import { useAppStore } from '../../state/appStore';

/** "15 Pus 2083 (2026-12-30)" for a Bikram Sambat organisation, "2026-12-30" otherwise. */
export function shownDay(day: string, calendar: string | undefined): string {
  const own = dayInCalendar(day, calendar);
  return own === day ? day : `${own} (${day})`;
}

/** The session's calendar ("ad" or "bs"). */
export const useCalendar = (): string | undefined => useAppStore((s) => s.session?.calendar);
