import { localDate, localMidnight, wallClock } from './deviceTime';

const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('localMidnight', () => {
  test.each([
    ['UTC', 2024, 3, 10, '2024-03-10T00:00:00.000Z'],
    ['Asia/Kathmandu', 2023, 4, 14, '2023-04-13T18:15:00.000Z'],
    // The day New York springs forward, and the day it falls back.
    ['America/New_York', 2024, 3, 10, '2024-03-10T05:00:00.000Z'],
    ['America/New_York', 2024, 3, 11, '2024-03-11T04:00:00.000Z'],
    ['America/New_York', 2024, 11, 3, '2024-11-03T04:00:00.000Z'],
    ['America/New_York', 2024, 11, 4, '2024-11-04T05:00:00.000Z'],
  ])('in %s, %d-%d-%d begins at %s', (tz, y, m, d, iso) => {
    expect(localMidnight(y, m, d, tz)).toBe(Date.parse(iso));
  });

  test('without a zone it is the device midnight', () => {
    expect(localMidnight(2024, 3, 10)).toBe(localMidnight(2024, 3, 10, DEVICE_ZONE));
    expect(localMidnight(2024, 11, 3)).toBe(localMidnight(2024, 11, 3, DEVICE_ZONE));
  });
});

describe('wallClock', () => {
  test.each([
    [
      'Asia/Kathmandu',
      '2023-04-13T18:15:00.000Z',
      { year: 2023, month: 4, day: 14, hour: 0, minute: 0, second: 0 },
    ],
    [
      'America/New_York',
      '2024-07-01T03:30:15.000Z',
      { year: 2024, month: 6, day: 30, hour: 23, minute: 30, second: 15 },
    ],
    [
      'UTC',
      '2024-01-01T00:00:00.000Z',
      { year: 2024, month: 1, day: 1, hour: 0, minute: 0, second: 0 },
    ],
  ])('in %s, %s', (tz, iso, fields) => {
    expect(wallClock(Date.parse(iso), tz)).toEqual(fields);
  });

  test('an unknown zone name falls back to the device zone instead of throwing', () => {
    const t = Date.parse('2024-07-01T03:30:15.000Z');
    expect(wallClock(t, 'Not/AZone')).toEqual(wallClock(t));
  });
});

describe('localDate', () => {
  test.each([
    ['UTC', '2024-03-09T23:59:59.999Z', '2024-03-09'],
    // Past 18:15 UTC it is already the next day in Kathmandu.
    ['Asia/Kathmandu', '2023-04-13T18:15:00.000Z', '2023-04-14'],
    ['Asia/Kathmandu', '2023-04-13T18:14:59.999Z', '2023-04-13'],
    ['America/New_York', '2024-01-01T04:59:59.000Z', '2023-12-31'],
    ['UTC', '0099-07-04T12:00:00.000Z', '0099-07-04'],
  ])('in %s, %s falls on %s', (tz, iso, date) => {
    expect(localDate(Date.parse(iso), tz)).toBe(date);
  });

  test('without a zone it is the device date', () => {
    const t = Date.parse('2024-06-30T21:30:00.000Z');
    expect(localDate(t)).toBe(localDate(t, DEVICE_ZONE));
  });
});
