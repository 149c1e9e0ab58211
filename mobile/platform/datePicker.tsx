import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { PickDateOptions } from './datePicker.types';

export type { PickDateOptions } from './datePicker.types';

const failure = (err: unknown): Error =>
  new Error(
    `Could not open the calendar${err instanceof Error && err.message ? `: ${err.message}` : '.'}`,
  );

/**
 * Opens the system calendar dialog; the chosen date, or null when it was dismissed. Fails when the
 * dialog cannot open (the picker reports that only through `onError`), so no caller waits forever.
 */
export function pickDate({ initial, minimum }: PickDateOptions): Promise<Date | null> {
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

/** The phone draws its own dialog; nothing to mount. */
export function DatePickerHost(): null {
  return null;
}
