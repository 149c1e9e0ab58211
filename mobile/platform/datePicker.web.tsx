import { useState, useSyncExternalStore } from 'react';

import { BsCalendarDialog, bsCalendarCovers } from './bsCalendar';
import {
  dayKey,
  initialSelection,
  isSelectable,
  monthHasSelectable,
  monthOf,
  monthTitle,
  monthWeeks,
  sameDay,
  shiftMonth,
  type MonthRef,
} from './calendarMonth';
import { CalendarPanel } from './calendarPanel';
import type { PickDateOptions } from './datePicker.types';
import { createDialogQueue } from './dialogStore';

export type { PickDateOptions } from './datePicker.types';

// The browser has no system calendar dialog, so the app draws one; DatePickerHost is mounted once
// at the root and shows whatever pickDate asked for.

type Request = PickDateOptions & { id: number; resolve: (d: Date | null) => void };

let nextId = 1;

const requests = createDialogQueue<Request>();

/** Opens the calendar dialog; the chosen day at local midnight, or null when it was dismissed. */
export function pickDate(options: PickDateOptions): Promise<Date | null> {
  return new Promise((resolve) => requests.show({ ...options, id: nextId++, resolve }));
}

function finish(request: Request, result: Date | null) {
  requests.close(request);
  request.resolve(result);
}

export function DatePickerHost() {
  const request = useSyncExternalStore(requests.subscribe, requests.current, requests.current);
  if (!request) return null;
  // A day beyond the BS table still gets a calendar: the Gregorian one.
  if (request.calendar === 'bs' && bsCalendarCovers(request.initial, request.minimum)) {
    return (
      <BsCalendarDialog
        key={request.id}
        initial={request.initial}
        minimum={request.minimum}
        onDone={(picked) => finish(request, picked)}
      />
    );
  }
  return <CalendarDialog key={request.id} request={request} />;
}

function CalendarDialog({ request }: { request: Request }) {
  const { initial, minimum } = request;
  const [selected, setSelected] = useState(() => initialSelection(initial, minimum));
  const [month, setMonth] = useState<MonthRef>(() => monthOf(selected));

  const previous = shiftMonth(month, -1);

  return (
    <CalendarPanel
      title={monthTitle(month)}
      canGoBack={monthHasSelectable(previous, minimum)}
      canGoForward
      onBack={() => setMonth(previous)}
      onForward={() => setMonth(shiftMonth(month, 1))}
      weeks={monthWeeks(month).map((week) =>
        week.map((day) =>
          day
            ? {
                label: dayKey(day),
                text: String(day.getDate()),
                selected: sameDay(day, selected),
                offered: isSelectable(day, minimum),
                onPress: () => setSelected(day),
              }
            : null,
        ),
      )}
      onCancel={() => finish(request, null)}
      onOk={() => finish(request, selected)}
    />
  );
}
