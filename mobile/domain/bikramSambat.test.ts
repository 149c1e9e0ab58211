import {
  BS_MONTH_LENGTHS,
  adToBs,
  bsMonthLength,
  bsMonthReaches,
  bsMonthTitle,
  bsMonthWeeks,
  bsOfDay,
  bsToAd,
  dayInCalendar,
  shiftBsMonth,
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

describe('a BS month as a calendar page', () => {
  // First days checked against a wall calendar: each weekday once, and months of 29 to 32 days.
  test.each([
    [2083, 7, 'Kartik 2083', '2026-10-18', 0, 30, '2026-11-16'],
    [2084, 7, 'Kartik 2084', '2027-10-18', 1, 30, '2027-11-16'],
    [2083, 3, 'Asar 2083', '2026-06-16', 2, 32, '2026-07-17'],
    [2083, 1, 'Baisakh 2083', '2026-04-15', 3, 31, '2026-05-15'],
    [2083, 9, 'Pus 2083', '2026-12-17', 4, 29, '2027-01-14'],
    [2083, 6, 'Asoj 2083', '2026-09-18', 5, 30, '2026-10-17'],
    [2083, 2, 'Jeth 2083', '2026-05-16', 6, 31, '2026-06-15'],
    [2097, 12, 'Chait 2097', '2041-03-17', 0, 31, '2041-04-16'],
  ])(
    '%i-%i, %s: the 1st is %s in column %i, %i days to %s',
    (y, m, title, first, column, days, last) => {
      expect(bsMonthTitle({ y, m })).toBe(title);
      expect(bsMonthLength({ y, m })).toBe(days);
      const weeks = bsMonthWeeks({ y, m })!;
      expect(weeks.every((w) => w.length === 7)).toBe(true);
      const cells = weeks.flat();
      // Blanks only before the 1st and after the last day, and never a whole blank week.
      expect(cells.findIndex(Boolean)).toBe(column);
      expect(cells.filter(Boolean)).toHaveLength(days);
      expect(cells.length - cells.lastIndexOf(cells.filter(Boolean).at(-1)!) - 1).toBeLessThan(7);
      const drawn = cells.filter((c) => c !== null);
      expect(drawn[0]).toEqual({ day: first, bsDay: 1, offered: true });
      expect(drawn.at(-1)).toEqual({ day: last, bsDay: days, offered: true });
      // Consecutive Nepal days, each the BS day its cell shows.
      drawn.forEach((c, i) => {
        expect(c.day).toBe(addDaysISO(first, i));
        expect(bsOfDay(c.day)).toEqual({ y, m, d: i + 1 });
      });
    },
  );

  test("Chait runs into the next year's Baisakh without a gap", () => {
    const chait = { y: 2083, m: 12 };
    const baisakh = shiftBsMonth(chait, 1);
    expect(baisakh).toEqual({ y: 2084, m: 1 });
    expect(shiftBsMonth(baisakh, -1)).toEqual(chait);
    const lastOfChait = bsMonthWeeks(chait)!.flat().filter(Boolean).at(-1)!;
    const firstOfBaisakh = bsMonthWeeks(baisakh)!.flat().find(Boolean)!;
    expect(lastOfChait).toEqual({ day: '2027-04-14', bsDay: 30, offered: true });
    expect(firstOfBaisakh).toEqual({ day: '2027-04-15', bsDay: 1, offered: true });
    // The 1st of Baisakh sits in the column after Chait's last day.
    const column = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
    expect(column(firstOfBaisakh.day)).toBe((column(lastOfChait.day) + 1) % 7);
  });

  test.each([
    [{ y: 2083, m: 9 }, 12, { y: 2084, m: 9 }],
    [{ y: 2083, m: 1 }, -1, { y: 2082, m: 12 }],
    [{ y: 2083, m: 1 }, -13, { y: 2081, m: 12 }],
  ])('%o moved %i months is %o', (from, delta, to) => {
    expect(shiftBsMonth(from, delta)).toEqual(to);
  });

  test('a month the table does not hold has no page', () => {
    expect(bsMonthWeeks({ y: 2079, m: 12 })).toBeNull();
    expect(bsMonthWeeks({ y: 2100, m: 1 })).toBeNull();
    expect(bsMonthLength({ y: 2100, m: 1 })).toBeNull();
    expect(bsMonthReaches({ y: 2100, m: 1 })).toBe(false);
    expect(bsOfDay('2023-04-13')).toBeNull();
    expect(bsOfDay('no day')).toBeNull();
  });

  // Pus 2083 runs 2026-12-17 to 2027-01-14.
  test.each([
    ['2027-01-02', 17],
    ['2026-12-17', 1],
    ['2027-01-14', 29],
    ['2027-01-15', 30],
    ['2026-12-01', 1],
  ])('with the minimum %s, Pus 2083 offers from its day %i on', (minimum, from) => {
    const drawn = bsMonthWeeks({ y: 2083, m: 9 }, minimum)!
      .flat()
      .filter((c) => c !== null);
    expect(drawn.filter((c) => c.offered).map((c) => c.bsDay)).toEqual(
      Array.from({ length: 30 - from }, (_, i) => from + i),
    );
    expect(drawn.filter((c) => !c.offered).every((c) => c.day < minimum)).toBe(true);
  });

  test.each([
    [undefined, true],
    ['2026-12-17', true],
    ['2027-01-02', true],
    ['2027-01-14', true],
    ['2027-01-15', false],
  ])('Pus 2083 still offers a day from %s: %s', (minimum, reaches) => {
    expect(bsMonthReaches({ y: 2083, m: 9 }, minimum)).toBe(reaches);
  });
});
