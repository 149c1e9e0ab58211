/*
 * Checks that the day's figures come out right when part of the work is stored and part is still
 * kept on the phone. The builders make stored and kept records, and figures sends them through the
 * merging functions and then the same stats and visited-set functions for every case. The table
 * covers duplicates, day boundaries, save states and calls, each compared as one whole result.
 */
import { startOfNepalDay } from '../../domain';
import type { TransactionRecord } from '../../records/types';
import type { KeptVisit } from '../../records/waitingWork';
import { dayEntriesOf, dayVisitsOf } from './dayWork';
import { buildDayStats, toTodayVisit, visitedSet, type TodayVisit } from './todayDerive';

const DAY = '2026-12-24';
/**
 * The day runs from START up to but not including NEXT: a record at START or NEXT - 1 belongs to
 * it, while START - 1 and NEXT do not.
 */
const START = startOfNepalDay(DAY);
const NEXT = startOfNepalDay('2026-12-25');

/**
 * Defaults to a cash payment one hour into the day (3,600,000 ms), so a case need only name what
 * differs, such as createdAt to move it to another day.
 */
const entry = (id: string, o: Partial<TransactionRecord>): TransactionRecord => ({
  id,
  orgId: 'o1',
  partyId: 'p1',
  repId: 'r1',
  type: 'payment',
  channel: 'in-person',
  mode: 'cash',
  createdAt: START + 3_600_000,
  ...o,
});
const cash = (id: string, amount: number, o: Partial<TransactionRecord> = {}) =>
  entry(id, { amount, ...o });
const order = (id: string, total: number, o: Partial<TransactionRecord> = {}) =>
  entry(id, { type: 'order', total, terms: 'credit', ...o });

/**
 * Stored visits pass through toTodayVisit first, because dayVisitsOf takes them in that shape,
 * while kept visits go in as they are.
 */
const stored = (id: string, partyId: string, kind: 'visit' | 'call' = 'visit'): TodayVisit =>
  toTodayVisit({
    id,
    orgId: 'o1',
    repId: 'r1',
    partyId,
    kind,
    date: DAY,
    startedAt: '',
    distanceM: 12,
    photoOk: false,
  });
const kept = (id: string, partyId: string, o: Partial<KeptVisit> = {}): KeptVisit => ({
  id,
  partyId,
  kind: 'visit',
  date: DAY,
  createdAt: START + 7_200_000,
  saveState: 'waiting',
  ...o,
});

/** The Today figures of the day from what is stored and what is kept on the phone. */
function figures(
  s: { visits?: TodayVisit[]; entries?: TransactionRecord[] },
  k: { visits?: KeptVisit[]; entries?: TransactionRecord[] },
) {
  // Merged before anything is counted. When v1 is both stored and kept, one visit remains, and t1
  // for 5000 in both lists gives 5000 collected, not 10000.
  const visits = dayVisitsOf(s.visits ?? [], k.visits ?? [], DAY);
  const entries = dayEntriesOf(s.entries ?? [], k.entries ?? [], DAY);
  // The visited parties are sorted into an array so that the comparison does not depend on the
  // order in which the set was filled.
  return { ...buildDayStats(visits, entries), visited: [...visitedSet(visits)].sort() };
}

describe("the day's figures with saves still on the phone", () => {
  test.each([
    [
      'a cash payment saved offline counts before it is sent',
      {},
      { visits: [kept('v1', 'p1')], entries: [cash('t1', 5000)] },
      { visits: 1, collected: 5000, sales: 0, visited: ['p1'] },
    ],
    [
      'the stored copy arriving while the save is still listed counts once',
      { visits: [stored('v1', 'p1')], entries: [cash('t1', 5000)] },
      { visits: [kept('v1', 'p1', { saveState: 'sent' })], entries: [cash('t1', 5000)] },
      { visits: 1, collected: 5000, sales: 0, visited: ['p1'] },
    ],
    [
      'stored and waiting work of the same day add up',
      { visits: [stored('v1', 'p1')], entries: [order('t1', 1200)] },
      { visits: [kept('v2', 'p2')], entries: [order('t2', 800), cash('t3', 300)] },
      { visits: 2, collected: 300, sales: 2000, visited: ['p1', 'p2'] },
    ],
    [
      'a stopped save still counts: the rep did the work',
      {},
      { visits: [kept('v1', 'p1', { saveState: 'stopped' })] },
      { visits: 1, collected: 0, sales: 0, visited: ['p1'] },
    ],
    [
      'saves of another day are not this day',
      {},
      {
        visits: [
          kept('v1', 'p1', { date: '2026-12-25' }),
          kept('v0', 'p3', { date: '2026-12-23' }),
        ],
        entries: [
          cash('late', 100, { createdAt: NEXT }),
          cash('early', 100, { createdAt: START - 1 }),
        ],
      },
      { visits: 0, collected: 0, sales: 0, visited: [] },
    ],
    [
      "the day's first and last moments are the day's",
      {},
      {
        entries: [
          cash('first', 10, { createdAt: START }),
          cash('last', 20, { createdAt: NEXT - 1 }),
        ],
      },
      { visits: 0, collected: 30, sales: 0, visited: [] },
    ],
    [
      'a call waiting on the phone is no visit, but its payment is collected',
      {},
      { visits: [kept('c1', 'p1', { kind: 'call' })], entries: [cash('t1', 700)] },
      { visits: 0, collected: 700, sales: 0, visited: [] },
    ],
    [
      'a stored call next to a stored visit of another party',
      { visits: [stored('c1', 'p1', 'call'), stored('v1', 'p2')] },
      {},
      { visits: 1, collected: 0, sales: 0, visited: ['p2'] },
    ],
  ])('%s', (_name, s, k, expected) => {
    // In the mixed case, the orders of 1200 and 800 make sales of 2000, and the cash of 300 is the
    // only amount collected: a credit order adds to sales alone.
    expect(figures(s, k)).toEqual(expected);
  });

  // Entries are placed by createdAt, whereas kept visits also carry a date, so an entry without a
  // time has nothing to place it by.
  test('a kept entry without a time of its own is left out rather than put on a guessed day', () => {
    expect(dayEntriesOf([], [cash('t1', 100, { createdAt: undefined })], DAY)).toEqual([]);
  });
});
