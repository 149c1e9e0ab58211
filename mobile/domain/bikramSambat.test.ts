import {
  BS_MONTH_LENGTHS,
  adToBs,
  bsToAd,
  dayInCalendar,
  daysSinceAnchor,
  formatBsDate,
} from './bikramSambat';
import { addDaysISO } from './nepalTime';

// Month lengths, "Days" and "1 Baisakh is", as published for the app's calendar data.
const PUBLISHED = `
| 2080 | 31 | 32 | 31 | 32 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 366 | 2023-04-14 |
| 2081 | 31 | 31 | 32 | 31 | 31 | 31 | 30 | 29 | 30 | 29 | 30 | 30 | 365 | 2024-04-14 |
| 2082 | 31 | 32 | 31 | 32 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 366 | 2025-04-14 |
| 2083 | 31 | 31 | 32 | 31 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 365 | 2026-04-15 |
| 2084 | 31 | 31 | 32 | 31 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 365 | 2027-04-15 |
| 2085 | 31 | 32 | 31 | 32 | 30 | 31 | 30 | 30 | 29 | 30 | 30 | 30 | 366 | 2028-04-14 |
| 2086 | 31 | 32 | 31 | 32 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 366 | 2029-04-15 |
| 2087 | 31 | 31 | 32 | 31 | 31 | 31 | 30 | 30 | 29 | 30 | 30 | 30 | 366 | 2030-04-16 |
| 2088 | 30 | 31 | 32 | 32 | 30 | 31 | 30 | 30 | 29 | 30 | 30 | 30 | 365 | 2031-04-17 |
| 2089 | 30 | 31 | 32 | 32 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 365 | 2032-04-16 |
| 2090 | 30 | 31 | 32 | 32 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 365 | 2033-04-16 |
| 2091 | 31 | 31 | 32 | 31 | 31 | 31 | 30 | 30 | 29 | 30 | 30 | 30 | 366 | 2034-04-16 |
| 2092 | 30 | 31 | 32 | 32 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 30 | 365 | 2035-04-17 |
| 2093 | 30 | 31 | 32 | 31 | 31 | 31 | 30 | 30 | 29 | 30 | 30 | 30 | 365 | 2036-04-16 |
| 2094 | 31 | 31 | 32 | 31 | 31 | 31 | 30 | 29 | 30 | 29 | 30 | 30 | 365 | 2037-04-16 |
| 2095 | 31 | 31 | 32 | 31 | 31 | 31 | 30 | 29 | 30 | 30 | 30 | 30 | 366 | 2038-04-16 |
| 2096 | 30 | 31 | 32 | 32 | 31 | 30 | 30 | 29 | 30 | 29 | 30 | 30 | 364 | 2039-04-17 |
| 2097 | 31 | 32 | 31 | 32 | 31 | 30 | 30 | 30 | 29 | 30 | 30 | 31 | 367 | 2040-04-15 |
| 2098 | 31 | 31 | 32 | 31 | 31 | 31 | 30 | 29 | 30 | 29 | 30 | 30 | 365 | 2041-04-17 |
| 2099 | 31 | 31 | 32 | 31 | 31 | 31 | 30 | 29 | 30 | 30 | 30 | 30 | 366 | 2042-04-17 |
`
  .trim()
  .split('\n')
  .map((line) => {
    const cells = line
      .split('|')
      .map((c) => c.trim())
      .filter(Boolean);
    return {
      year: Number(cells[0]),
      months: cells.slice(1, 13).map(Number),
      days: Number(cells[13]),
      firstDay: cells[14],
    };
  });

// Noon in Nepal on a Nepal date, so the instant is well inside that day.
const noonNpt = (date: string) => Date.parse(`${date}T12:00:00+05:45`);

describe('BS month-length table', () => {
  test('holds exactly the published years', () => {
    expect(Object.keys(BS_MONTH_LENGTHS).map(Number)).toEqual(PUBLISHED.map((r) => r.year));
  });

  test.each(PUBLISHED)(
    '$year: months, $days days, 1 Baisakh on $firstDay',
    ({ year, months, days, firstDay }) => {
      expect(BS_MONTH_LENGTHS[year]).toEqual(months);
      expect(BS_MONTH_LENGTHS[year].reduce((a, b) => a + b, 0)).toBe(days);
      expect(adToBs(noonNpt(firstDay))).toEqual({ y: year, m: 1, d: 1 });
      // The day before is the last of Chait of the year before (or before the table).
      const eve = adToBs(noonNpt(addDaysISO(firstDay, -1)));
      if (year === 2080) expect(eve).toBeNull();
      else expect(eve).toEqual({ y: year - 1, m: 12, d: BS_MONTH_LENGTHS[year - 1][11] });
      // And the next year starts "Days" later.
      expect(addDaysISO(firstDay, days)).toBe(
        PUBLISHED.find((r) => r.year === year + 1)?.firstDay ?? '2043-04-18',
      );
    },
  );

  test('every day of the table converts to the next BS day, 7,309 days in all', () => {
    let prev = adToBs(noonNpt('2023-04-14'));
    let date = '2023-04-14';
    let count = 1;
    while (true) {
      date = addDaysISO(date, 1);
      const bs = adToBs(noonNpt(date));
      if (!bs || bs.y === 2100) break;
      const p = prev!;
      const expected =
        p.d < BS_MONTH_LENGTHS[p.y][p.m - 1]
          ? { y: p.y, m: p.m, d: p.d + 1 }
          : p.m < 12
            ? { y: p.y, m: p.m + 1, d: 1 }
            : { y: p.y + 1, m: 1, d: 1 };
      expect(bs).toEqual(expected);
      prev = bs;
      count += 1;
    }
    expect(count).toBe(7309);
    expect(date).toBe('2043-04-18');
  });
});

describe('adToBs', () => {
  test.each([
    ['2023-04-13', null],
    ['2023-04-14', { y: 2080, m: 1, d: 1 }],
    ['2023-05-14', { y: 2080, m: 1, d: 31 }],
    ['2023-05-15', { y: 2080, m: 2, d: 1 }],
    ['2024-04-13', { y: 2080, m: 12, d: 30 }],
    ['2024-04-14', { y: 2081, m: 1, d: 1 }],
    ['2025-01-01', { y: 2081, m: 9, d: 17 }],
    ['2043-04-17', { y: 2099, m: 12, d: 30 }],
    ['2043-04-18', { y: 2100, m: 1, d: 1 }],
    ['2043-04-19', null],
    ['1999-01-01', null],
  ])('%s', (date, expected) => {
    expect(adToBs(noonNpt(date))).toEqual(expected);
  });

  test('takes the Nepal date of the instant, in either stored form', () => {
    expect(adToBs('2023-04-13T18:14:59.999Z')).toBeNull();
    expect(adToBs('2023-04-13T18:15:00.000Z')).toEqual({ y: 2080, m: 1, d: 1 });
    expect(adToBs(Date.parse('2023-04-13T20:00:00.000Z'))).toEqual({ y: 2080, m: 1, d: 1 });
  });

  test('daysSinceAnchor counts from 2023-04-14 in Nepal', () => {
    expect(daysSinceAnchor('2023-04-13T18:15:00.000Z')).toBe(0);
    expect(daysSinceAnchor('2023-04-13T18:14:59.999Z')).toBe(-1);
    expect(daysSinceAnchor(noonNpt('2024-04-14'))).toBe(366);
    expect(daysSinceAnchor('')).toBeNaN();
  });
});

describe('formatBsDate', () => {
  test.each([
    ['2023-04-13T20:00:00.000Z', '1 Baisakh 2080'],
    ['2023-05-15T06:00:00.000Z', '1 Jeth 2080'],
    ['2025-01-01T06:00:00.000Z', '17 Pus 2081'],
    ['2024-04-13T06:00:00.000Z', '30 Chait 2080'],
    ['2043-04-18T06:00:00.000Z', '1 Baisakh 2100'],
    ['2043-04-19T06:00:00.000Z', '2043-04-19'],
    ['2023-04-13T06:00:00.000Z', '2023-04-13'],
  ])('%s is %s', (iso, text) => {
    expect(formatBsDate(iso)).toBe(text);
  });

  test('names all twelve months in order', () => {
    const names = [];
    let date = '2023-04-14';
    for (let m = 0; m < 12; m += 1) {
      names.push(formatBsDate(noonNpt(date)).split(' ')[1]);
      date = addDaysISO(date, BS_MONTH_LENGTHS[2080][m]);
    }
    expect(names).toEqual([
      'Baisakh',
      'Jeth',
      'Asar',
      'Saun',
      'Bhadau',
      'Asoj',
      'Kartik',
      'Mangsir',
      'Pus',
      'Magh',
      'Falgun',
      'Chait',
    ]);
  });
});

describe('bsToAd', () => {
  test('is the inverse of adToBs over the whole table', () => {
    const last = PUBLISHED[PUBLISHED.length - 1];
    let date = PUBLISHED[0].firstDay;
    for (let n = 0; n < 20 * 366 && date < addDaysISO(last.firstDay, last.days); n += 1) {
      const bs = adToBs(noonNpt(date));
      expect(bs && bsToAd(bs)).toBe(date);
      date = addDaysISO(date, 1);
    }
  });

  test.each([
    [{ y: 2083, m: 9, d: 18 }, '2027-01-03'],
    [{ y: 2080, m: 1, d: 1 }, '2023-04-14'],
  ])('%o is %s', (bs, ad) => expect(bsToAd(bs)).toBe(ad));

  test.each([
    { y: 2079, m: 12, d: 30 },
    { y: 2100, m: 1, d: 1 },
    { y: 2083, m: 13, d: 1 },
    { y: 2083, m: 9, d: 30 },
    { y: 2083, m: 1, d: 0 },
  ])('%o is outside the table or no day', (bs) => expect(bsToAd(bs)).toBeNull());
});

describe('dayInCalendar', () => {
  test.each([
    ['2023-04-14', 'bs', '1 Baisakh 2080'],
    ['2024-04-12', 'bs', '29 Chait 2080'],
    ['2023-04-14', 'ad', '2023-04-14'],
    ['2023-04-14', undefined, '2023-04-14'],
    ['', 'bs', ''],
    ['2023-02-30', 'bs', '2023-02-30'],
  ])('%s in %s is %s', (day, calendar, shown) => {
    expect(dayInCalendar(day, calendar)).toBe(shown);
  });
});
