import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { pickDate } from './datePicker';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

const open = DateTimePickerAndroid.open as jest.Mock;
type Callbacks = {
  onValueChange?: (event: unknown, date: Date) => void;
  onDismiss?: () => void;
  onError?: (err: Error) => void;
  onChange?: unknown;
};
const INITIAL = new Date(2026, 11, 24);
const CHOSEN = new Date(2026, 11, 30);

/** What the promise came to once the picker has answered: pending when it never settles. */
const outcome = (p: Promise<Date | null>) =>
  Promise.race([
    p.then(
      (value) => ({ value }),
      (err: Error) => ({ error: err.message }),
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ]);

beforeEach(() => open.mockReset());

test('opens the calendar at the initial day, the minimum as its earliest, without the deprecated onChange', () => {
  void pickDate({ initial: INITIAL, minimum: INITIAL });
  expect(open).toHaveBeenCalledWith(
    expect.objectContaining({ value: INITIAL, minimumDate: INITIAL, mode: 'date' }),
  );
  expect(open.mock.calls[0][0].onChange).toBeUndefined();
});

test.each<[string, (c: Callbacks) => void, unknown]>([
  ['a chosen day', (c) => c.onValueChange?.({ type: 'set' }, CHOSEN), { value: CHOSEN }],
  ['a dismissal', (c) => c.onDismiss?.(), { value: null }],
  [
    'an error of the picker',
    (c) => c.onError?.(new Error('null activity')),
    { error: 'Could not open the calendar: null activity' },
  ],
])('%s settles the promise', async (_name, answer, expected) => {
  const picked = pickDate({ initial: INITIAL });
  answer(open.mock.calls[0][0]);
  expect(await outcome(picked)).toEqual(expected);
});

test('a picker that cannot even open fails too', async () => {
  open.mockImplementation(() => {
    throw new Error('no activity');
  });
  expect(await outcome(pickDate({ initial: INITIAL }))).toEqual({
    error: 'Could not open the calendar: no activity',
  });
});

test.each([
  ['a Bikram Sambat day', { initial: INITIAL, calendar: 'bs' }, 0],
  ['a day beyond the BS table', { initial: new Date(2050, 5, 1), calendar: 'bs' }, 1],
  ['a Gregorian organisation', { initial: INITIAL, calendar: 'ad' }, 1],
])('%s: the system dialog opens %i times', (_name, options, times) => {
  void pickDate(options);
  expect(open).toHaveBeenCalledTimes(times);
});
