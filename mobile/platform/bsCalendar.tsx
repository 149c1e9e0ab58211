// The calendar dialog of a Bikram Sambat organisation: BS months, as no system dialog draws them.
// Days go in and out as the other dialogs take them (local midnight), so callers need not know.
import { useState } from 'react';

import {
  bsMonthReaches,
  bsMonthTitle,
  bsMonthWeeks,
  bsOfDay,
  dayInCalendar,
  localMidnight,
  shiftBsMonth,
  type BsMonth,
} from '../domain';
import { dayKey } from './calendarMonth';
import { CalendarPanel } from './calendarPanel';

const midnightOf = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(localMidnight(y, m, d));
};

const monthOfDay = (day: string): BsMonth | null => {
  const bs = bsOfDay(day);
  return bs ? { y: bs.y, m: bs.m } : null;
};

/** Whether the BS dialog can show this request: its first day lies in the BS table. */
export function bsCalendarCovers(initial: Date, minimum?: Date): boolean {
  return monthOfDay(firstSelection(initial, minimum)) !== null;
}

/** The day shown chosen first: the initial day, moved up to the minimum when it lies before it. */
function firstSelection(initial: Date, minimum?: Date): string {
  const day = dayKey(initial);
  const least = minimum ? dayKey(minimum) : undefined;
  return least && day < least ? least : day;
}

type BsCalendarDialogProps = {
  initial: Date;
  /** The earliest day offered; its time of day is ignored. */
  minimum?: Date;
  /** The chosen day at local midnight, or null when dismissed. */
  onDone: (picked: Date | null) => void;
};

export function BsCalendarDialog({ initial, minimum, onDone }: BsCalendarDialogProps) {
  const least = minimum ? dayKey(minimum) : undefined;
  const [selected, setSelected] = useState(() => firstSelection(initial, minimum));
  // The host shows this dialog only for a day the table holds (bsCalendarCovers).
  const [month, setMonth] = useState<BsMonth>(() => monthOfDay(selected) as BsMonth);

  const previous = shiftBsMonth(month, -1);
  const next = shiftBsMonth(month, 1);
  const weeks = bsMonthWeeks(month, least) ?? [];

  return (
    <CalendarPanel
      title={bsMonthTitle(month)}
      note={`${dayInCalendar(selected, 'bs')} · ${selected}`}
      canGoBack={bsMonthReaches(previous, least)}
      canGoForward={bsMonthReaches(next)}
      onBack={() => setMonth(previous)}
      onForward={() => setMonth(next)}
      weeks={weeks.map((week) =>
        week.map((cell) =>
          cell
            ? {
                label: dayInCalendar(cell.day, 'bs'),
                text: String(cell.bsDay),
                selected: cell.day === selected,
                offered: cell.offered,
                onPress: () => setSelected(cell.day),
              }
            : null,
        ),
      )}
      onCancel={() => onDone(null)}
      onOk={() => onDone(midnightOf(selected))}
    />
  );
}
