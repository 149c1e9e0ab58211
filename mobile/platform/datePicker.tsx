import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { PickDateOptions } from './datePicker.types';

export type { PickDateOptions } from './datePicker.types';

/** Opens the system calendar dialog; the chosen date, or null when it was dismissed. */
export function pickDate({ initial, minimum }: PickDateOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: initial,
      minimumDate: minimum,
      mode: 'date',
      display: 'calendar',
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
}

/** The phone draws its own dialog; nothing to mount. */
export function DatePickerHost(): null {
  return null;
}
