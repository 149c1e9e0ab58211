import { act, render, screen, userEvent } from '@testing-library/react-native';

import { DatePickerHost, pickDate } from './datePicker.web';

describe('web DatePickerHost', () => {
  const user = userEvent.setup();

  function open(initial: Date, minimum?: Date) {
    render(<DatePickerHost />);
    let result!: Promise<Date | null>;
    act(() => {
      result = pickDate({ initial, minimum });
    });
    return result;
  }

  test('opens on the initial day; a chosen day and OK give that day at local midnight', async () => {
    const result = open(new Date(2026, 2, 15), new Date(2026, 2, 14, 10, 5));
    expect(screen.getByText('March 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2026-03-15' })).toBeSelected();
    await user.press(screen.getByRole('button', { name: '2026-03-20' }));
    await user.press(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(new Date(2026, 2, 20));
    expect(screen.queryByText('March 2026')).toBeNull();
  });

  test('days before the minimum cannot be chosen, nor months before it reached', async () => {
    const result = open(new Date(2026, 2, 15), new Date(2026, 2, 14, 10, 5));
    const yesterday = screen.getByRole('button', { name: '2026-03-13' });
    expect(yesterday).toBeDisabled();
    await user.press(yesterday);
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Next month' }));
    await user.press(screen.getByRole('button', { name: '2026-04-02' }));
    await user.press(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(new Date(2026, 3, 2));
  });

  test.each([
    [
      'Cancel',
      (u: ReturnType<typeof userEvent.setup>) =>
        u.press(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      'a tap outside',
      (u: ReturnType<typeof userEvent.setup>) =>
        u.press(screen.getByTestId('calendar-backdrop', { includeHiddenElements: true })),
    ],
  ])('%s dismisses it with no date', async (_name, dismiss) => {
    const result = open(new Date(2026, 2, 15));
    await user.press(screen.getByRole('button', { name: '2026-03-18' }));
    await dismiss(user);
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('March 2026')).toBeNull();
  });
});

describe('web DatePickerHost for a Bikram Sambat organisation', () => {
  const user = userEvent.setup();

  function open(initial: Date, minimum?: Date) {
    render(<DatePickerHost />);
    let result!: Promise<Date | null>;
    act(() => {
      result = pickDate({ initial, minimum, calendar: 'bs' });
    });
    return result;
  }

  // 2027-01-02 is 17 Pus 2083; Pus 2083 runs 2026-12-17 to 2027-01-14, a Thursday to a Thursday.
  test('draws the BS month of the initial day, days before the minimum shut', async () => {
    const result = open(new Date(2027, 0, 3), new Date(2027, 0, 2, 16, 40));
    expect(screen.getByText('Pus 2083')).toBeOnTheScreen();
    expect(screen.getByText('18 Pus 2083 · 2027-01-03')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '18 Pus 2083' })).toBeSelected();
    expect(screen.getByRole('button', { name: '16 Pus 2083' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '17 Pus 2083' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '29 Pus 2083' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: '30 Pus 2083' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: '17 Pus 2083' }));
    await user.press(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(new Date(2027, 0, 2));
  });

  test('moves month by month across the new year, Chait to Baisakh', async () => {
    const result = open(new Date(2027, 2, 20), new Date(2027, 0, 2));
    expect(screen.getByText('Chait 2083')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('Baisakh 2084')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '1 Baisakh 2084' }));
    await user.press(screen.getByRole('button', { name: 'Previous month' }));
    await user.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('Falgun 2083')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(new Date(2027, 3, 15));
  });

  test('a day the BS table does not reach gets the Gregorian calendar', async () => {
    const result = open(new Date(2050, 5, 1));
    expect(screen.getByText('June 2050')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeNull();
  });
});
