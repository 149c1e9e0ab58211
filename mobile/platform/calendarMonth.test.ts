import {
  dayKey,
  initialSelection,
  isSelectable,
  monthHasSelectable,
  monthTitle,
  monthWeeks,
  shiftMonth,
} from './calendarMonth';

describe('calendar month', () => {
  test.each([
    // 1 March 2026 is a Sunday: no blanks before it; 31 days fill five weeks with blanks after.
    [2026, 2, 0, 31, 5],
    // February 2024 (leap year) starts on a Thursday.
    [2024, 1, 4, 29, 5],
    // February 2026 starts on a Sunday and has exactly four weeks.
    [2026, 1, 0, 28, 4],
    // August 2026 starts on a Saturday: six rows.
    [2026, 7, 6, 31, 6],
  ])('%i-%i: %i leading blanks, %i days, %i weeks', (year, month, lead, days, weeks) => {
    const grid = monthWeeks({ year, month });
    expect(grid).toHaveLength(weeks);
    grid.forEach((w) => expect(w).toHaveLength(7));
    const cells = grid.flat();
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    const dates = cells.filter((c): c is Date => c !== null);
    expect(dates.map((d) => d.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(dates.every((d) => d.getMonth() === month && d.getHours() === 0)).toBe(true);
  });

  test.each([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2026, month: 5 }, -18, { year: 2024, month: 11 }],
  ])('shiftMonth(%o, %i)', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  test('the minimum counts by calendar day, not by the moment', () => {
    const minimum = new Date(2026, 2, 14, 16, 30); // today, late afternoon
    expect(isSelectable(new Date(2026, 2, 14), minimum)).toBe(true);
    expect(isSelectable(new Date(2026, 2, 13, 23, 59), minimum)).toBe(false);
    expect(isSelectable(new Date(2020, 0, 1))).toBe(true);
  });

  test('an initial day before the minimum starts on the minimum day', () => {
    const minimum = new Date(2026, 2, 14, 9);
    expect(initialSelection(new Date(2026, 2, 15, 0), minimum)).toEqual(new Date(2026, 2, 15));
    expect(initialSelection(new Date(2026, 2, 10, 0), minimum)).toEqual(new Date(2026, 2, 14));
  });

  test('a month is reachable when its last day is not before the minimum', () => {
    const minimum = new Date(2026, 2, 31, 18);
    expect(monthHasSelectable({ year: 2026, month: 2 }, minimum)).toBe(true);
    expect(monthHasSelectable({ year: 2026, month: 1 }, minimum)).toBe(false);
  });

  test('labels', () => {
    expect(dayKey(new Date(2026, 0, 5))).toBe('2026-01-05');
    expect(monthTitle({ year: 2026, month: 8 })).toBe('September 2026');
  });
});
