import {
  addDaysISO,
  dateInNpt,
  diffDaysISO,
  formatAdShort,
  formatDateShort,
  isoNow,
  nepalClock,
  startOfNepalDay,
  todayLocal,
  todayLocalIso,
  tomorrowIso,
} from './nepalTime';

const ZONES = ['UTC', 'Asia/Kathmandu', 'America/New_York', 'Australia/Lord_Howe'];

// The device path (no zone given) reads Date's local fields; jest cannot switch the process
// zone mid-run, so it is checked against the named zone of whatever zone this run has.
// Run the suite under TZ=America/New_York or TZ=Asia/Kathmandu to cover those devices.
const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('Nepal date of an instant', () => {
  test.each([
    ['2023-04-13T18:14:59.999Z', '2023-04-13'],
    ['2023-04-13T18:15:00.000Z', '2023-04-14'],
    ['2023-12-31T18:15:00.000Z', '2024-01-01'],
    ['2024-02-29T18:14:59.999Z', '2024-02-29'],
    ['2024-03-31T20:00:00.000Z', '2024-04-01'],
  ])('%s is %s in Nepal', (iso, date) => {
    expect(dateInNpt(iso)).toBe(date);
    expect(dateInNpt(Date.parse(iso))).toBe(date);
    expect(todayLocal(Date.parse(iso))).toBe(date);
    expect(todayLocalIso(Date.parse(iso))).toBe(date);
  });

  test.each([[''], ['not a date'], [NaN]])('%p is no instant: empty text', (t) => {
    expect(dateInNpt(t)).toBe('');
  });
});

describe('startOfNepalDay', () => {
  test.each([
    ['2023-04-14', '2023-04-13T18:15:00.000Z'],
    ['2024-01-01', '2023-12-31T18:15:00.000Z'],
    ['2024-03-01', '2024-02-29T18:15:00.000Z'],
  ])('%s begins at %s', (date, iso) => {
    expect(startOfNepalDay(date)).toBe(Date.parse(iso));
    expect(dateInNpt(startOfNepalDay(date))).toBe(date);
    expect(dateInNpt(startOfNepalDay(date) - 1)).not.toBe(date);
  });

  test.each([['2023-02-30'], ['2023-4-14'], [''], ['garbage']])('%p is no date: NaN', (text) => {
    expect(startOfNepalDay(text)).toBeNaN();
  });
});

test('isoNow writes 24 characters of UTC with milliseconds', () => {
  expect(isoNow(Date.UTC(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006Z');
  expect(isoNow()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
});

describe('addDaysISO', () => {
  test.each([
    ['2023-01-31', 1, '2023-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-05-10', 0, '2024-05-10'],
    ['2024-04-01', 30, '2024-05-01'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-01-01', 365 * 3, '2026-12-31'],
  ])('%s %+d days is %s', (date, n, expected) => {
    expect(addDaysISO(date, n)).toBe(expected);
  });

  test.each([['2023-02-29'], ['2023-13-01'], ['abc'], ['']])(
    '%p is no date: empty text',
    (text) => {
      expect(addDaysISO(text, 1)).toBe('');
    },
  );
});

describe('diffDaysISO', () => {
  // Each pair spans a daylight-saving change in New York or Lord Howe (a 30-minute shift).
  const cases: [string, string, number][] = [
    ['2023-04-20', '2023-04-14', 6],
    ['2023-04-14', '2023-04-20', -6],
    ['2024-03-12', '2024-03-08', 4],
    ['2024-11-05', '2024-11-01', 4],
    ['2024-04-10', '2024-04-01', 9],
    ['2024-06-15', '2024-06-15', 0],
    ['2025-01-01', '2024-01-01', 366],
  ];

  test.each(ZONES)('counts calendar days with the zone given as %s', (tz) => {
    for (const [a, b, n] of cases) expect(diffDaysISO(a, b, tz)).toBe(n);
  });

  test('counts calendar days in the device zone', () => {
    for (const [a, b, n] of cases) expect(diffDaysISO(a, b)).toBe(n);
  });

  test('text that is no date gives 0', () => {
    expect(diffDaysISO('2024-06-31', '2024-06-01')).toBe(0);
    expect(diffDaysISO('2024-06-01', '')).toBe(0);
  });
});

describe('tomorrowIso', () => {
  test.each([
    ['2023-04-13T18:14:59.999Z', '2023-04-14'],
    ['2023-04-13T18:15:00.000Z', '2023-04-15'],
    ['2024-02-28T20:00:00.000Z', '2024-03-01'],
    ['2023-12-31T12:00:00.000Z', '2024-01-01'],
  ])('at %s tomorrow in Nepal is %s', (iso, expected) => {
    expect(tomorrowIso(Date.parse(iso))).toBe(expected);
  });
});

describe('nepalClock', () => {
  test.each([
    ['2023-04-13T20:00:00.000Z', '01:45'],
    ['2024-01-01T03:20:00.000Z', '09:05'],
    ['2024-01-01T18:14:00.000Z', '23:59'],
    ['2024-01-01T18:15:00.000Z', '00:00'],
  ])('%s is %s in Nepal whatever the device zone', (iso, hm) => {
    expect(nepalClock(iso)).toBe(hm);
    expect(nepalClock(Date.parse(iso))).toBe(hm);
  });

  test('no instant gives a dash', () => {
    expect(nepalClock('')).toBe('—');
  });
});

describe('formatAdShort follows the device zone', () => {
  const t = '2023-04-13T20:00:00.000Z';
  test.each([
    ['UTC', '13 Apr'],
    ['Asia/Kathmandu', '14 Apr'],
    ['America/New_York', '13 Apr'],
  ])('zone %s', (tz, text) => {
    expect(formatAdShort(t, tz)).toBe(text);
  });

  test('without a zone it reads the device zone', () => {
    for (const iso of [
      '2023-04-13T20:00:00.000Z',
      '2024-03-10T06:59:00.000Z',
      '2024-11-03T05:30:00.000Z',
    ]) {
      expect(formatAdShort(iso)).toBe(formatAdShort(iso, DEVICE_ZONE));
    }
  });

  test.each([
    ['2024-01-05T06:00:00.000Z', '5 Jan'],
    ['2024-09-05T06:00:00.000Z', '5 Sept'],
    ['2024-12-31T06:00:00.000Z', '31 Dec'],
  ])('%s reads %s', (iso, text) => {
    expect(formatAdShort(iso, 'UTC')).toBe(text);
  });
});

describe('formatDateShort writes a Nepal date, whatever the device zone', () => {
  test.each([
    ['2024-01-05', '5 Jan'],
    ['2024-09-05', '5 Sept'],
    ['2024-12-31', '31 Dec'],
    ['2024-02-30', '—'],
    ['', '—'],
  ])('%s reads %s', (date, text) => {
    expect(formatDateShort(date)).toBe(text);
  });
});
