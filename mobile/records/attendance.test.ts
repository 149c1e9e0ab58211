import { addDaysISO, startOfNepalDay, todayLocal } from '../domain';
import { openShiftCutOff } from './attendance';

jest.mock('../platform/database', () => ({}));

const HOUR_MS = 3_600_000;

describe('the first day the open-shift search looks at', () => {
  // Instants on either side of Nepal's midnight, where a device in UTC, the Americas or the
  // Pacific is on another calendar day than Nepal (CI runs this file in such zones too).
  test.each([
    ['2026-12-25T18:14:59.999Z', '2026-12-18'],
    ['2026-12-25T18:15:00.000Z', '2026-12-19'],
    ['2026-12-25T23:59:00.000Z', '2026-12-19'],
    ['2027-01-06T18:20:00.000Z', '2026-12-31'],
    ['2024-03-07T04:00:00.000Z', '2024-02-29'],
  ])('at %s it is %s', (iso, cutOff) => {
    expect(openShiftCutOff(Date.parse(iso))).toBe(cutOff);
  });

  test("is seven days before today's Nepal date at every hour of today", () => {
    const today = todayLocal();
    const start = startOfNepalDay(today);
    for (let h = 0; h < 24; h += 1) {
      expect(openShiftCutOff(start + h * HOUR_MS + 30_000)).toBe(addDaysISO(today, -7));
    }
  });
});
