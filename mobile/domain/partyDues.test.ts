import { summarizeDues, type LedgerEntry } from './duesSummary';
import { overlayOf, partyDues } from './partyDues';

const DAY = 86_400_000;
const AT = Date.parse('2026-12-24T04:00:00.000Z');
const entry = (id: string, createdAt: number, o: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id,
  type: 'payment',
  mode: 'cash',
  amount: 100,
  createdAt,
  ...o,
});

describe('the entries a summary does not count yet', () => {
  // The ledger the server read when it wrote the summary at AT.
  const counted = [entry('old', AT - 30 * DAY), entry('recent', AT - DAY)];
  const summary = summarizeDues(counted, AT);

  test.each([
    ['a stored entry older than the recent window, which the ledger held', [counted[0]], [], []],
    ['a stored entry of the recent window that the summary names', [counted[1]], [], []],
    ['a stored entry written after the summary', [entry('new', AT + 60_000)], [], ['new']],
    [
      'a save stamped days ago but stored after the summary (sent late)',
      [entry('late', AT - 5 * DAY, { createdAtServer: AT + 60_000 })],
      [],
      ['late'],
    ],
    ['a save kept on the phone for days', [], [entry('kept', AT - 9 * DAY)], ['kept']],
    ['a kept save the summary names (it landed)', [], [counted[1]], []],
    [
      'a kept save whose record is stored counts once',
      [entry('both', AT + 60_000)],
      [entry('both', AT + 60_000)],
      ['both'],
    ],
  ])('%s', (_what, stored, kept, ids) => {
    expect(overlayOf(summary, stored, kept).map((tx) => tx.id)).toEqual(ids);
  });
});

describe('a party’s dues from its summary', () => {
  const today = '2026-12-24';
  // The party screen's newest entries reach far back; only what the summary lacks is folded.
  const credit = (id: string, total: number, dueDate: string, daysAgo: number) =>
    entry(id, AT - daysAgo * DAY, { type: 'order', terms: 'credit', total, dueDate });
  const ledger = [
    credit('a', 2000, '2026-12-01', 40),
    credit('b', 3000, '2027-01-10', 10),
    entry('paid', AT - 20 * DAY, { amount: 1000 }),
  ];

  test('old entries on screen are not folded again over the summary that holds them', () => {
    const dues = partyDues({
      outstanding: 4000,
      summary: summarizeDues(ledger, AT),
      stored: [...ledger].reverse(),
      kept: [],
      today,
    });
    expect(dues).toMatchObject({
      dueNow: 1000,
      comingUp: 3000,
      daysOverdue: 23,
      daysUntilNext: 17,
      ordersDue: true,
    });
  });

  test('a balance the orders do not explain is due now but no order is late', () => {
    const dues = partyDues({
      outstanding: 4000,
      summary: summarizeDues([], AT),
      stored: [],
      kept: [],
      today,
    });
    expect(dues).toMatchObject({ dueNow: 4000, daysOverdue: 0, ordersDue: false });
  });
});
