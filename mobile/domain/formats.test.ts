import {
  fmtClock,
  fmtElapsed,
  fmtIN,
  fmtKm,
  fmtMeters,
  reportFmt,
  reportFmtKm,
  shortNpr,
} from './formats';
import { oneDecimal, roundHalfUp } from './rounding';

describe('roundHalfUp', () => {
  test.each([
    [12.5, 13],
    [-2.5, -2],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
    [-0.5, 0],
    [1e20 + 0.5, 1e20],
    [7, 7],
  ])('%p → %p', (x, r) => {
    expect(roundHalfUp(x)).toBe(r);
  });
});

describe('oneDecimal (exact binary value, halves to the larger tenth)', () => {
  test.each([
    [1.25, '1.3'],
    [0.15, '0.1'],
    [9.95, '9.9'],
    [1.05, '1.1'],
    [3, '3.0'],
    [0, '0.0'],
    [0.04, '0.0'],
    [99.95, '100.0'],
    [-1.25, '-1.2'],
    [-0.04, '0.0'],
    [-1.26, '-1.3'],
    [123456789.75, '123456789.8'],
    [5e-324, '0.0'],
    [1e21, '1000000000000000000000.0'],
  ])('%p → %s', (x, text) => {
    expect(oneDecimal(x)).toBe(text);
  });
});

describe('fmtIN', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234.5, '1,234.5'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [12345678.9, '1,23,45,678.9'],
    [0.1234, '0.123'],
    [-1234, '-1,234'],
    [0.0005, '0.001'],
    [-0.0005, '-0.001'],
    [2.9995, '3'],
    [999.9999, '1,000'],
    [1.1, '1.1'],
    [-0, '0'],
    [-0.0001, '0'],
    [1e-7, '0'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [123456789012, '1,23,45,67,89,012'],
  ])('%p → %s', (x, text) => {
    expect(fmtIN(x)).toBe(text);
  });

  test.each([[NaN], [Infinity]])('%p is shown as a dash', (x) => {
    expect(fmtIN(x)).toBe('—');
  });
});

describe('shortNpr', () => {
  test.each([
    [0, 'रू 0'],
    [999.5, 'रू 999.5'],
    [1000, 'रू 1k'],
    [1049, 'रू 1k'],
    [1050, 'रू 1.1k'],
    [1250, 'रू 1.3k'],
    [12345, 'रू 12.3k'],
    [99949, 'रू 99.9k'],
    [99950, 'रू 100k'],
    [100000, 'रू 1L'],
    [150000, 'रू 1.5L'],
    [1234567, 'रू 12.3L'],
    [10000000, 'रू 100L'],
    [-1500, 'रू -1,500'],
    [-150000, 'रू -1,50,000'],
  ])('%p → %s', (a, text) => {
    expect(shortNpr(a)).toBe(text);
  });
});

describe('fmtMeters', () => {
  test.each([
    [0, '0m'],
    [849.5, '850m'],
    [999, '999m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [1250, '1.3km'],
    [12345, '12.3km'],
    [Infinity, ''],
    [NaN, ''],
  ])('%p → %p', (x, text) => {
    expect(fmtMeters(x)).toBe(text);
  });
});

describe('fmtElapsed', () => {
  test.each([
    [0, '0m'],
    [59_999, '0m'],
    [60_000, '1m'],
    [3_599_999, '59m'],
    [3_600_000, '1h 0m'],
    [5_400_000, '1h 30m'],
    [90_000_000, '25h 0m'],
    [-5_000_000, '0m'],
    [NaN, '0m'],
  ])('%p ms → %s', (ms, text) => {
    expect(fmtElapsed(ms)).toBe(text);
  });
});

describe('fmtClock', () => {
  test.each([
    ['2024-01-01T03:20:00.000Z', 'Asia/Kathmandu', '09:05'],
    ['2024-01-01T03:20:00.000Z', 'UTC', '03:20'],
    ['2024-07-01T03:20:00.000Z', 'America/New_York', '23:20'],
    ['2024-01-01T05:20:00.000Z', 'America/New_York', '00:20'],
    [Date.parse('2024-01-01T23:59:00.000Z'), 'UTC', '23:59'],
    [undefined, 'UTC', '—'],
    [null, 'UTC', '—'],
    ['', 'UTC', '—'],
    ['garbage', 'UTC', '—'],
  ])('%p in %s → %s', (t, tz, text) => {
    expect(fmtClock(t, tz)).toBe(text);
  });

  test('without a zone it reads the device zone', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(fmtClock('2024-03-10T07:05:00.000Z')).toBe(fmtClock('2024-03-10T07:05:00.000Z', zone));
  });
});

describe('fmtKm, Today form (metres)', () => {
  test.each([
    [0, '0 km'],
    [99, '0 km'],
    [100, '0.1 km'],
    [150, '0.1 km'],
    [1250, '1.3 km'],
    [9950, '9.9 km'],
    [9960, '10.0 km'],
    [10000, '10 km'],
    [12500, '13 km'],
    [1234000, '1234 km'],
    [-500, '0 km'],
  ])('%p m → %s', (m, text) => {
    expect(fmtKm(m)).toBe(text);
  });
});

describe('reportFmtKm (kilometres)', () => {
  test.each([
    [0, '0'],
    [3.0, '3'],
    [3.5, '3.5'],
    [9.9, '9.9'],
    [10.0, '10'],
    [12.3, '12'],
    [1234.5, '1,235'],
  ])('%p km → %s', (k, text) => {
    expect(reportFmtKm(k)).toBe(text);
  });
});

describe('reportFmt', () => {
  test.each([
    [125000, '1,25,000'],
    [1234.5, '1,235'],
    [-1234.5, '-1,234'],
    [0.4, '0'],
  ])('%p → %s', (a, text) => {
    expect(reportFmt(a)).toBe(text);
  });
});
