/*
 * Builds day boards from plain documents and checks the row each rep gets: lateness, planned shops
 * missed, and money figures that must equal those of the end-of-day report. A shared `input`
 * supplies two reps and otherwise empty collections, so each case states only the documents it is
 * about. Times are laid on yesterday in Nepal, a day already over whenever the test runs. The last
 * groups check the clock-time parser and the sorting of location pings into trails.
 */
import { buildDayBoard, clockMinutes, repTrails, type DayBoardInput } from './dayBoard';
import { buildEodSummary } from './eodReport';
import { addDaysISO, isoOf, startOfNepalDay, todayLocal } from './nepalTime';

// Times are taken from the instant the test runs, in Nepal terms.
const NOW = Date.now();
const TODAY = todayLocal(NOW);
const YESTERDAY = addDaysISO(TODAY, -1);
/**
 * Minutes may exceed 59: `at(day, 0, 625)` is 10:25 in Nepal on that day, which is how the
 * lateness cases pass a check-in as one number.
 */
const at = (date: string, h: number, m = 0) => startOfNepalDay(date) + (h * 60 + m) * 60_000;

/**
 * `change` is spread last, so a field given there replaces the default whole; passing `reps` or
 * `partyNames` drops the entries above rather than adding to them.
 */
function input(date: string, change: Partial<DayBoardInput> = {}): DayBoardInput {
  return {
    date,
    now: NOW,
    reps: [
      { id: 'rep-a', name: 'Asha' },
      { id: 'rep-b', name: 'Bikash' },
    ],
    attendance: [],
    visits: [],
    transactions: [],
    beats: [],
    newParties: [],
    locationBatches: [],
    partyNames: new Map([
      ['p1', 'Shop One'],
      ['p2', 'Shop Two'],
      ['p3', 'Shop Three'],
    ]),
    ...change,
  };
}

describe('buildDayBoard', () => {
  it('sets each shift against the start time', () => {
    // A check-in at 9:55 for a 10:00 start gives 0, not -5. The start `25:99` is no clock time, so
    // 10:01 is measured from the default 10:00 and gives 1.
    const cases: [string, unknown, number, number][] = [
      // check-in (h, m), start setting, minutes late
      ['on time', '10:00', 9 * 60 + 55, 0],
      ['late by 25 minutes', '10:00', 10 * 60 + 25, 25],
      ['the default start is 10:00', undefined, 10 * 60 + 5, 5],
      ['an unreadable start falls back', '25:99', 10 * 60 + 1, 1],
      ['an earlier start', '9:30', 9 * 60 + 45, 15],
    ];
    for (const [, start, minutes, late] of cases) {
      const [row] = buildDayBoard(
        input(YESTERDAY, {
          shiftStart: start,
          attendance: [{ repId: 'rep-a', checkedInAt: isoOf(at(YESTERDAY, 0, minutes)) }],
        }),
      );
      expect(row.lateMinutes).toBe(late);
      // No case has a check-out, so the shift counts as open even though its day is past.
      expect(row.open).toBe(true);
    }
  });

  it('names the planned shops not visited in person, in route order', () => {
    const rows = buildDayBoard(
      input(YESTERDAY, {
        beats: [{ repId: 'rep-a', partyIds: ['p1', 'p2', 'p3', 'gone'] }],
        visits: [
          { repId: 'rep-a', partyId: 'p2', kind: 'visit' },
          // A call is not a visit of the shop.
          { repId: 'rep-a', partyId: 'p3', kind: 'call' },
        ],
      }),
    );
    const asha = rows.find((r) => r.repId === 'rep-a')!;
    // The id `gone` has no entry in `partyNames`, yet it still counts as planned and is listed by
    // its id. Of 4 planned shops one was visited, which leaves 3 missed.
    expect(asha.planned).toBe(4);
    expect(asha.plannedVisited).toBe(1);
    expect(asha.missed).toEqual(['Shop One', 'Shop Three', 'gone']);
    expect(asha.summary.visitCount).toBe(1);
    expect(asha.summary.callCount).toBe(1);
    // A rep with no documents for the day still gets a row, with no check-in and an empty list
    // rather than a missing one.
    const bikash = rows.find((r) => r.repId === 'rep-b')!;
    expect(bikash.checkedInAt).toBeUndefined();
    expect(bikash.missed).toEqual([]);
  });

  it('gives the figures of the end-of-day report for the same documents', () => {
    const transactions = [
      { repId: 'rep-a', type: 'order', terms: 'cash', total: 1200 },
      { repId: 'rep-a', type: 'order', terms: 'credit', total: 5000, creditDays: 15 },
      { repId: 'rep-a', type: 'payment', mode: 'cash', amount: 700 },
      {
        repId: 'rep-a',
        type: 'payment',
        mode: 'cheque',
        amount: 3000,
        cheque: { status: 'cleared' },
      },
      {
        repId: 'rep-a',
        type: 'payment',
        mode: 'cheque',
        amount: 900,
        cheque: { status: 'bounced' },
      },
      { repId: 'rep-a', type: 'payment', mode: 'online', amount: 250 },
    ];
    const checkedInAt = isoOf(at(YESTERDAY, 9, 40));
    const checkedOutAt = isoOf(at(YESTERDAY, 18, 5));
    const [row] = buildDayBoard(
      input(YESTERDAY, {
        transactions,
        attendance: [{ repId: 'rep-a', checkedInAt, checkedOutAt }],
        newParties: [{ createdByRepId: 'rep-a', name: 'New Mart' }],
      }),
    );
    // The zeros match a board input without visits, beats or pings, and `now` is the check-out
    // instant. Any figure the board works out differently from the report breaks the equality
    // below.
    const report = buildEodSummary({
      repName: 'Asha',
      transactions,
      metres: 0,
      visitCount: 0,
      callCount: 0,
      beatPlanned: 0,
      newPartyNames: ['New Mart'],
      checkedInAt,
      now: Date.parse(checkedOutAt),
    });
    expect(row.summary).toEqual(report);
    // The bounced 900 is left out of the money but not out of the count: 700 + 3000 + 250 = 3950,
    // with 2 cheques.
    expect(row.summary.collections).toEqual({
      total: 3950,
      cash: 700,
      cheque: 3000,
      chequeCount: 2,
      online: 250,
    });
    expect(row.summary.orders.cashTotal).toBe(1200);
    expect(row.summary.orders.creditTotal).toBe(5000);
    expect(row.open).toBe(false);
  });

  it('lists a rep who worked that day without a users document, by id', () => {
    const rows = buildDayBoard(
      input(YESTERDAY, { visits: [{ repId: 'rep-gone', partyId: 'p1', kind: 'visit' }] }),
    );
    // The extra rep comes after those listed, and the id stands in for the name.
    expect(rows.map((r) => r.name)).toEqual(['Asha', 'Bikash', 'rep-gone']);
  });
});

describe('clockMinutes', () => {
  // The hour may have one digit and outer spaces are ignored: `9:05` is 9 × 60 + 5 = 545. `24:00`
  // is refused, so 1439 is the highest result here.
  it.each([
    ['10:00', 600],
    ['9:05', 545],
    [' 23:59 ', 1439],
    ['24:00', null],
    ['10', null],
    [undefined, null],
  ])('%p -> %p', (v, want) => expect(clockMinutes(v)).toBe(want));
});

describe('repTrails', () => {
  it('keeps the day’s pings of each rep in time order', () => {
    const t = at(YESTERDAY, 11);
    // The later ping sits in the first batch, so the expected order comes out only if batches of
    // one user are merged and then sorted by `ts`.
    const trails = repTrails(
      [
        { userId: 'rep-a', pings: [{ lat: 27.7, lng: 85.3, ts: t + 60_000 }] },
        {
          userId: 'rep-a',
          pings: [
            { lat: 27.6, lng: 85.2, ts: t },
            // The day before is left out, and so is a ping with no position.
            { lat: 27.5, lng: 85.1, ts: at(addDaysISO(YESTERDAY, -1), 11) },
            { lat: null, lng: 85.1, ts: t },
          ],
        },
      ],
      YESTERDAY,
    );
    expect(trails.get('rep-a')!.map((p) => p.lat)).toEqual([27.6, 27.7]);
  });
});
