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
