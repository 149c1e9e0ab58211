/*
 * Checks how a party's unpaid balance is split by age and then summed for each rep. The helpers
 * build ledger entries relative to one instant, `summarizeDues` condenses them, and `ageParty`
 * spreads the outstanding balance over the buckets as of `TODAY`. The balance is passed apart from
 * the entries, so a test can make the two disagree on purpose.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDaysISO, summarizeDues, todayLocal, type LedgerEntry } from '../../mobile/domain';
import { ageParty, bucketOf, byRep } from '../src/dues/ageing';

// Dates from the instant the test runs, in Nepal terms.
const NOW = Date.now();
/**
 * Taken from `NOW`, not from a second reading of the clock, so the due dates and the summary
 * cannot fall on different days.
 */
const TODAY = todayLocal(NOW);
const DAY = 86_400_000;

/**
 * A negative `dueInDays` is overdue. These orders share one creation time, so that alone cannot
 * tell which is the oldest.
 */
const credit = (id: string, total: number, dueInDays: number): LedgerEntry => ({
  id,
  type: 'order',
  terms: 'credit',
  total,
  dueDate: addDaysISO(TODAY, dueInDays),
  createdAt: NOW - 100 * DAY,
});
const cash = (id: string, amount: number): LedgerEntry => ({
  id,
  type: 'payment',
  mode: 'cash',
  amount,
  createdAt: NOW - DAY,
});

/**
 * Null entries leave the party without a summary, which differs from a summary of no entries.
 */
const party = (outstanding: number, entries: LedgerEntry[] | null) => ({
  id: 'p',
  name: 'Shop',
  repId: 'rep-a',
  repName: 'Asha',
  outstanding,
  duesSummary: entries ? summarizeDues(entries, NOW) : undefined,
});

// The argument counts days until the due date, so -31 is 31 days late. The cases sit on both sides
// of each limit, and an order due today is already in `d0_30`.
test('bucketOf: days past the due date', () => {
  const cases: [number, string][] = [
    [5, 'notDue'],
    [1, 'notDue'],
    [0, 'd0_30'],
    [-30, 'd0_30'],
    [-31, 'd31_60'],
    [-60, 'd31_60'],
    [-61, 'd61_90'],
    [-90, 'd61_90'],
    [-91, 'd90'],
  ];
  for (const [days, want] of cases) assert.equal(bucketOf(days), want, String(days));
});

test('each unpaid order lands in its bucket, payments paying the oldest first', () => {
  const entries = [
    credit('a', 1000, -100),
    credit('b', 2000, -45),
    credit('c', 3000, -5),
    credit('d', 4000, 10),
    cash('x', 1500),
  ];
  // The payment of 1500 clears the 1000 of `a` and takes 500 off `b`, whose remaining 1500 is 45
  // days late.
  const row = ageParty(party(8500, entries), TODAY);
  assert.deepEqual(
    [row.d90, row.d61_90, row.d31_60, row.d0_30, row.notDue, row.broughtForward, row.total],
    [0, 0, 1500, 3000, 4000, 0, 8500],
  );
});

test('a balance the orders do not explain is brought forward; a missing summary is unaged', () => {
  const opening = ageParty(party(2500.5, [credit('a', 1000, -10)]), TODAY);
  assert.equal(opening.d0_30, 1000);
  // 2500.5 less the 1000 still unpaid on the order.
  assert.equal(opening.broughtForward, 1500.5);
  const none = ageParty(party(700, null), TODAY);
  assert.equal(none.unsummarised, true);
  assert.equal(none.broughtForward, 700);
  // Payments the summary does not count yet: the balance is less than the rests, oldest go first.
  const paidSince = ageParty(party(1200, [credit('a', 1000, -95), credit('b', 1000, 3)]), TODAY);
  // The orders come to 2000 against a balance of 1200, so 800 more has been paid. It comes off
  // `a`, 95 days late, leaving 200; `b` is untouched.
  assert.deepEqual([paidSince.d90, paidSince.notDue, paidSince.broughtForward], [200, 1000, 0]);
});

test('byRep sums the parties of each rep to the paisa', () => {
  const rows = [
    { ...ageParty(party(0.1, null), TODAY), repId: 'r1', repName: 'One' },
    { ...ageParty(party(0.2, null), TODAY), repId: 'r1', repName: 'One' },
    { ...ageParty(party(5, null), TODAY), repId: 'r2', repName: 'Two' },
  ];
  // In plain floats 0.1 + 0.2 is 0.30000000000000004, which the strict comparison with 0.3 would
  // refuse.
  const sums = byRep(rows);
  assert.deepEqual(
    sums.map((r) => [r.name, r.total, r.broughtForward]),
    [
      ['One', 0.3, 0.3],
      ['Two', 5, 5],
    ],
  );
});
