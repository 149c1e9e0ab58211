// The pure parts of the browser's calendar dialog: days are local calendar days at midnight.

export type MonthRef = { year: number; month: number }; // month 0 to 11

export const WEEKDAY_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A day is offered when it is not before the minimum's calendar day. */
export function isSelectable(day: Date, minimum?: Date): boolean {
  return !minimum || startOfLocalDay(day).getTime() >= startOfLocalDay(minimum).getTime();
}

/** The day first shown selected: the initial day, moved up to the minimum when it lies before it. */
export function initialSelection(initial: Date, minimum?: Date): Date {
  const day = startOfLocalDay(initial);
  return isSelectable(day, minimum) ? day : startOfLocalDay(minimum as Date);
}

export function monthOf(d: Date): MonthRef {
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function shiftMonth({ year, month }: MonthRef, delta: number): MonthRef {
  const total = year * 12 + month + delta;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** Whether any day of the month is selectable, so the view may move to it. */
export function monthHasSelectable(ref: MonthRef, minimum?: Date): boolean {
  return isSelectable(new Date(ref.year, ref.month + 1, 0), minimum);
}

export function monthTitle({ year, month }: MonthRef): string {
  return `${MONTH_NAMES[month]} ${year}`;
}

/** Weeks from Sunday to Saturday; null stands for the blanks before the 1st and after the last day. */
export function monthWeeks({ year, month }: MonthRef): (Date | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** YYYY-MM-DD of the local day: the label by which a day cell is found. */
export function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
