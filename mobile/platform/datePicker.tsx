import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useSyncExternalStore } from 'react';

import { BsCalendarDialog, bsCalendarCovers } from './bsCalendar';
import type { PickDateOptions } from './datePicker.types';
import { createDialogQueue } from './dialogStore';

export type { PickDateOptions } from './datePicker.types';

const failure = (err: unknown): Error =>
  new Error(
    `Could not open the calendar${err instanceof Error && err.message ? `: ${err.message}` : '.'}`,
  );

type Request = PickDateOptions & { id: number; resolve: (d: Date | null) => void };

let nextId = 1;

// The system dialog draws only Gregorian months; a Bikram Sambat organisation gets the app's own,
// shown by DatePickerHost at the root.
const bsRequests = createDialogQueue<Request>();

/**
 * Opens a calendar dialog; the chosen date, or null when it was dismissed. Fails when the system
 * dialog cannot open (the picker reports that only through `onError`), so no caller waits forever.
 */
export function pickDate(options: PickDateOptions): Promise<Date | null> {
  const { initial, minimum, calendar } = options;
  if (calendar === 'bs' && bsCalendarCovers(initial, minimum)) {
    return new Promise((resolve) => bsRequests.show({ ...options, id: nextId++, resolve }));
  }
  return new Promise((resolve, reject) => {
    try {
      DateTimePickerAndroid.open({
        value: initial,
        minimumDate: minimum,
        mode: 'date',
        display: 'calendar',
        onValueChange: (_event, date) => resolve(date ?? null),
        onDismiss: () => resolve(null),
        onError: (err) => reject(failure(err)),
      });
    } catch (err) {
      reject(failure(err));
    }
  });
}

/** The Bikram Sambat dialog when one is asked for; the system draws the Gregorian one itself. */
export function DatePickerHost() {
  const request = useSyncExternalStore(
    bsRequests.subscribe,
    bsRequests.current,
    bsRequests.current,
  );
  if (!request) return null;
  return (
    <BsCalendarDialog
      key={request.id}
      initial={request.initial}
      minimum={request.minimum}
      onDone={(picked) => {
        bsRequests.close(request);
        request.resolve(picked);
      }}
    />
  );
}
