import { duesOwed, splitDues, toPaisa } from './dues';
import {
  SUMMARY_CUTOFF_DAYS,
  inLedgerOrder,
  ledgerEntryOf,
  readDuesSummary,
  splitWithSummary,
  summarizeDues,
  summaryCovers,
  type DuesSummary,
  type LedgerEntry,
} from './duesSummary';
import { buildOrder, buildPayment } from './ledger';
import { addDaysISO, dateInNpt, startOfNepalDay } from './nepalTime';
import type { CreditEntry, DuesSplit, StoredTransaction } from './types';

const DAY = 86_400_000;

/** A small seeded generator (mulberry32), so a failing ledger can be replayed from its seed. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}
type Rng = ReturnType<typeof rng>;

const REPS = ['rep-a', 'rep-b', 'office'];
const amountOf = (r: Rng) =>
  r.chance(0.3) ? r.int(1, 500_000) / 100 : r.pick([100, 500, 1000, 2500, 8000, 20_000]);

/** One entry as any writer may have left it: the app, the web admin, an import. */
function storedEntry(r: Rng, id: string, nowMs: number): LedgerEntry {
  // A third of the entries were written in the last two days, the rest over about a year.
  const built = nowMs - (r.chance(0.3) ? r.int(0, 2 * DAY) : r.int(0, 400 * DAY));
  // Saves sent days late: the server time is later than the device's build time.
  const landed = Math.min(nowMs, built + (r.chance(0.2) ? r.int(0, 10 * DAY) : r.int(0, 5000)));
  const times: Partial<LedgerEntry> = r.chance(0.1)
    ? r.chance(0.5)
      ? { createdAtIso: new Date(built).toISOString() }
      : {}
    : { createdAt: built, createdAtIso: new Date(built).toISOString() };
  const base = { id, repId: r.pick(REPS), partyId: 'p', createdAtServer: landed, ...times };
  const kind = r.int(0, 9);
  if (kind <= 3) {
    const creditDays = r.chance(0.15) ? undefined : r.pick([0, 7, 15, 30, 45, 60, 90, 120]);
    const dueDate = r.chance(0.6)
      ? addDaysISO(dateInNpt(built), creditDays ?? 30)
      : r.chance(0.2)
        ? addDaysISO(dateInNpt(nowMs), r.int(-200, 120))
        : undefined;
    return {
      ...base,
      type: 'order',
      terms: 'credit',
      total: r.chance(0.05) ? r.pick([0, undefined]) : amountOf(r),
      ...(creditDays !== undefined ? { creditDays } : {}),
      ...(dueDate !== undefined ? { dueDate } : {}),
    };
  }
  if (kind === 4) return { ...base, type: 'order', terms: 'cash', total: amountOf(r) };
  const mode = r.pick(['cash', 'online', 'cheque', 'cheque']);
  const status = mode === 'cheque' ? r.pick(['cleared', 'bounced', undefined]) : undefined;
  return {
    ...base,
    type: 'payment',
    mode,
    // Payments larger than the orders, and a few of nothing or less.
    amount: r.chance(0.05) ? r.pick([0, -100]) : amountOf(r) * r.pick([0.2, 0.5, 1, 2, 5]),
    ...(mode === 'cheque' ? { cheque: { photoUrl: 'u', ...(status ? { status } : {}) } } : {}),
  };
}

/** A save the app builds after the summary: sent late, on this rep's phone, due on or after the cutoff. */
function appEntry(r: Rng, id: string, nowMs: number, cutoff: string): LedgerEntry {
  const from = startOfNepalDay(cutoff);
  const createdAt = r.int(from, nowMs + 3 * DAY);
  const common = { orgId: 'o', partyId: 'p', repId: 'rep-a', channel: 'phone' as const };
  const tx = r.chance(0.5)
    ? buildOrder(
        {
          ...common,
          total: amountOf(r),
          terms: r.chance(0.8) ? 'credit' : 'cash',
          creditDays: r.pick([0, 7, 30, 90]),
          delivered: true,
        },
        createdAt,
      )
    : buildPayment(
        {
          ...common,
          amount: amountOf(r),
          mode: r.pick(['cash', 'cheque', 'online'] as const),
          ...(r.chance(0.3)
            ? { cheque: { photoUrl: 'u', status: r.pick(['cleared', 'bounced'] as const) } }
            : {}),
        },
        createdAt,
      );
  return { ...tx, id };
}

/** The split's sums and days, and the open residual of each due date: independent of how equal dates share it. */
function shapeOf(split: DuesSplit<StoredTransaction & { id: string }>) {
  const byDate = new Map<string, number>();
  for (const e of split.perCredit as CreditEntry<StoredTransaction>[]) {
    const p = toPaisa(e.residual);
    if (p > 0) byDate.set(e.dueDate, (byDate.get(e.dueDate) ?? 0) + p);
  }
  return {
    currentlyDue: split.currentlyDue,
    upcoming: split.upcoming,
    daysOverdue: split.daysOverdue,
    daysUntilNext: split.daysUntilNext,
    byDate: [...byDate].sort(),
  };
}

/** Residuals of the orders kept whole, by id. */
function keptById(split: DuesSplit<StoredTransaction & { id: string }>, cutoff: string) {
  return split.perCredit
    .filter((e) => e.dueDate >= cutoff && !e.tx.id.startsWith('early:'))
    .map((e) => [e.tx.id, e.residual] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

describe('the summary path equals the split over the whole ledger', () => {
  test('over thousands of random ledgers, before and after the cap', () => {
    const seeds = 4000;
    let withEarly = 0;
    let withOverlayCredit = 0;
    let covered = 0;
    for (let seed = 1; seed <= seeds; seed += 1) {
      const r = rng(seed);
      const nowMs = Date.parse('2025-01-01T00:00:00Z') + r.int(0, 700 * DAY);
      const ledger = Array.from({ length: r.int(0, 40) }, (_, i) =>
        storedEntry(r, `t${r.int(0, 9)}-${i}`, nowMs),
      );
      const summary = readDuesSummary(JSON.parse(JSON.stringify(summarizeDues(ledger, nowMs))));
      if (!summary) throw new Error(`seed ${seed}: the stored summary did not read back`);
      const fresh = Array.from({ length: r.int(0, 6) }, (_, i) =>
        appEntry(r, `n${i}`, nowMs, summary.cutoff),
      );
      // What the phone folds on top: today's entries (some counted already) and its kept saves.
      const todays = ledger.filter(
        (tx) => (tx.createdAtServer ?? 0) >= nowMs - DAY && r.chance(0.7),
      );
      const overlay = [...todays, ...fresh].filter((tx) => !summaryCovers(summary, tx.id));
      covered += todays.length;
      if (summary.early.length > 0) withEarly += 1;
      if (fresh.some((tx) => tx.type === 'order' && tx.terms === 'credit')) withOverlayCredit += 1;

      // The client's day may be later than the server's, or a day behind.
      const today = addDaysISO(dateInNpt(nowMs), r.int(-1, 5));
      const whole = splitDues(inLedgerOrder([...ledger, ...fresh]), today);
      const viaSummary = splitWithSummary(summary, overlay, today);
      const where = `seed ${seed}`;
      expect([where, shapeOf(viaSummary)]).toEqual([where, shapeOf(whole)]);
      expect([where, keptById(viaSummary, summary.cutoff)]).toEqual([
        where,
        keptById(whole, summary.cutoff),
      ]);

      const balances = [0, -250, amountOf(r), r.int(0, 300_000) / 100, whole.currentlyDue];
      for (const outstanding of balances) {
        expect([where, outstanding, duesOwed(viaSummary, outstanding)]).toEqual([
          where,
          outstanding,
          duesOwed(whole, outstanding),
        ]);
      }
    }
    // The generator reaches the cases the proof is about.
    expect(withEarly).toBeGreaterThan(seeds / 8);
    expect(withOverlayCredit).toBeGreaterThan(seeds / 4);
    expect(covered).toBeGreaterThan(seeds / 4);
  });

  test('a saved order counted already is not counted twice, one not yet counted is counted', () => {
    const nowMs = Date.parse('2025-03-10T06:00:00Z');
    const common = { orgId: 'o', partyId: 'p', repId: 'rep-a', channel: 'phone' as const };
    const order = (id: string, at: number) => ({
      ...buildOrder(
        { ...common, total: 1000, terms: 'credit', creditDays: 30, delivered: true },
        at,
      ),
      id,
    });
    const counted = order('counted', nowMs - 3_600_000);
    const later = order('later', nowMs + 60_000);
    const summary = summarizeDues([counted], nowMs);
    const overlay = [counted, later].filter((tx) => !summaryCovers(summary, tx.id));
    expect(overlay.map((tx) => tx.id)).toEqual(['later']);
    expect(splitWithSummary(summary, overlay, dateInNpt(nowMs)).upcoming).toBe(2000);
  });
});

describe('summarizeDues', () => {
  const nowMs = Date.parse('2025-03-10T06:00:00Z'); // 2025-03-10 in Nepal; cutoff 60 days back
  const at = (daysAgo: number) => nowMs - daysAgo * DAY;
  const order = (id: string, total: number, dueDate: string, createdAt: number): LedgerEntry => ({
    id,
    type: 'order',
    terms: 'credit',
    total,
    dueDate,
    createdAt,
  });

  test('folds the orders due before the cutoff, keeps the later ones whole, names the recent entries', () => {
    const ledger: LedgerEntry[] = [
      order('old1', 300, '2024-11-01', at(150)),
      order('old2', 400, '2024-11-01', at(149)),
      order('old3', 500, '2024-12-20', at(100)),
      { id: 'nodue', type: 'order', terms: 'credit', total: 50 },
      order('kept', 700, '2025-01-09', at(60)),
      order('soon', 900, '2025-04-01', at(1)),
      { id: 'pay', type: 'payment', mode: 'cash', amount: 550, createdAt: at(10) },
      {
        id: 'bounced',
        type: 'payment',
        mode: 'cheque',
        amount: 5000,
        cheque: { status: 'bounced' },
        createdAt: at(0.5),
      },
      // Built 20 days ago on the phone, landed an hour ago: recent by its server time.
      { id: 'late', type: 'payment', mode: 'cash', amount: 0.5, createdAt: at(20) },
    ];
    ledger[8].createdAtServer = nowMs - 3_600_000;
    const s = summarizeDues(ledger, nowMs);
    expect(s).toEqual<DuesSummary>({
      v: 1,
      cutoff: addDaysISO('2025-03-10', -SUMMARY_CUTOFF_DAYS),
      // The pool of 550.50 pays "nodue" (50), old1 (300) and 200.50 of old2.
      early: [
        { dueDate: '2024-11-01', residual: 199.5 },
        { dueDate: '2024-12-20', residual: 500 },
      ],
      late: [
        { id: 'kept', dueDate: '2025-01-09', total: 700, at: at(60) },
        { id: 'soon', dueDate: '2025-04-01', total: 900, at: at(1) },
      ],
      pool: 0,
      recentIds: ['bounced', 'late', 'soon'],
      computedAt: nowMs,
    });
    expect(s.cutoff).toBe('2025-01-09');
  });

  test("another writer's due date that is no date is carried as the split takes it", () => {
    const odd: LedgerEntry = { ...order('odd', 500, 'soon', at(3)) };
    const ledger = [odd, order('due', 300, '2025-03-01', at(40))];
    const s = readDuesSummary(JSON.parse(JSON.stringify(summarizeDues(ledger, nowMs))));
    expect(s?.late.map((c) => c.dueDate)).toEqual(['2025-03-01', 'soon']);
    const viaSummary = splitWithSummary(s!, [], '2025-03-10');
    const whole = splitDues(ledger, '2025-03-10');
    expect([viaSummary.currentlyDue, viaSummary.daysOverdue]).toEqual([800, 9]);
    expect([whole.currentlyDue, whole.daysOverdue]).toEqual([800, 9]);
  });

  test('the same ledger in any order gives the same summary', () => {
    const r = rng(7);
    const ledger = Array.from({ length: 30 }, (_, i) => storedEntry(r, `t${i}`, nowMs));
    const s = summarizeDues(ledger, nowMs);
    expect(summarizeDues([...ledger].reverse(), nowMs)).toEqual(s);
  });

  test('an overlay order due before the cutoff is placed at the cutoff, after the folded orders', () => {
    const s = summarizeDues([order('old', 500, '2024-12-01', at(100))], nowMs);
    const stray: StoredTransaction & { id: string } = {
      id: 'stray',
      type: 'order',
      terms: 'credit',
      total: 300,
      dueDate: '2024-11-01',
      createdAt: at(130),
    };
    const pay = { id: 'p', type: 'payment', mode: 'cash', amount: 600, createdAt: nowMs };
    const split = splitWithSummary(s, [stray, pay], '2025-03-10');
    // The whole split would pay "stray" first (300) then 300 of "old"; here "old" is paid first.
    expect(split.perCredit.map((e) => [e.tx.id, e.residual])).toEqual([
      ['early:2024-12-01', 0],
      ['stray', 200],
    ]);
    // The sums are still those of the whole ledger: 800 owed, 600 paid, all of it due.
    const whole = splitDues([order('old', 500, '2024-12-01', at(100)), stray, pay], '2025-03-10');
    expect([split.currentlyDue, split.upcoming]).toEqual([200, 0]);
    expect([whole.currentlyDue, whole.upcoming]).toEqual([200, 0]);
    // Only the days differ: the whole split leaves the later order unpaid, here the stray one.
    expect([split.daysOverdue, whole.daysOverdue]).toEqual([129, 99]);
  });
});

describe('readDuesSummary', () => {
  const good: DuesSummary = {
    v: 1,
    cutoff: '2025-01-09',
    early: [{ dueDate: '', residual: 5 }],
    late: [{ id: 'a', dueDate: '2025-02-01', total: 10, at: 1 }],
    pool: 0,
    recentIds: ['a'],
    computedAt: 1_700_000_000_000,
  };

  test('reads back what was stored', () => {
    expect(readDuesSummary(JSON.parse(JSON.stringify(good)))).toEqual(good);
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['another version', { ...good, v: 2 }],
    ['no cutoff', { ...good, cutoff: undefined }],
    ['a pool that is no number', { ...good, pool: '5' }],
    ['a residual that is no number', { ...good, early: [{ dueDate: '', residual: null }] }],
    ['a late order without an id', { ...good, late: [{ dueDate: '2025-02-01', total: 10 }] }],
    ['a late order without a due date', { ...good, late: [{ id: 'a', total: 10 }] }],
    ['ids that are not text', { ...good, recentIds: [1] }],
  ])('unreadable: %s', (_what, raw) => {
    expect(readDuesSummary(raw)).toBeUndefined();
  });
});

describe('ledgerEntryOf', () => {
  test.each<[string, Record<string, unknown>, LedgerEntry]>([
    [
      'an order as the app writes it, with a server time stamp object',
      {
        type: 'order',
        terms: 'credit',
        total: 1200,
        creditDays: 30,
        dueDate: '2025-04-09',
        createdAt: 1_741_586_400_000,
        createdAtIso: '2025-03-10T06:00:00.000Z',
        createdAtServer: { toMillis: () => 1_741_586_401_000 },
        notes: 'not read',
      },
      {
        id: 'x',
        type: 'order',
        terms: 'credit',
        total: 1200,
        creditDays: 30,
        dueDate: '2025-04-09',
        createdAt: 1_741_586_400_000,
        createdAtIso: '2025-03-10T06:00:00.000Z',
        createdAtServer: 1_741_586_401_000,
      },
    ],
    [
      'values other writers left: text amounts, empty dates and a null cheque status',
      { type: 'order', terms: 'credit', total: '1200', dueDate: '', createdAt: null },
      { id: 'x', type: 'order', terms: 'credit' },
    ],
    [
      'a bounced cheque keeps its status',
      {
        type: 'payment',
        mode: 'cheque',
        amount: 500,
        cheque: { photoUrl: 'u', status: 'bounced' },
      },
      { id: 'x', type: 'payment', mode: 'cheque', amount: 500, cheque: { status: 'bounced' } },
    ],
    [
      'a cheque map without a status, and a server time in ms',
      { type: 'payment', mode: 'cheque', amount: 500, cheque: {}, createdAtServer: 5 },
      { id: 'x', type: 'payment', mode: 'cheque', amount: 500, cheque: {}, createdAtServer: 5 },
    ],
  ])('%s', (_what, data, expected) => {
    expect(ledgerEntryOf('x', data)).toEqual(expected);
  });
});

describe('the size of the summaries', () => {
  /** A busy party's ledger: an order a week (most on credit), a payment every ten days, a cheque in ten bounced. */
  function busyLedger(r: Rng, party: string, nowMs: number, days: number): LedgerEntry[] {
    const out: LedgerEntry[] = [];
    const common = { orgId: 'o', partyId: party, channel: 'in-person' as const, repId: 'rep-a' };
    for (let d = days; d >= 0; d -= 1) {
      const at = nowMs - d * DAY + r.int(0, 8 * 3_600_000);
      // Generated ids, as the database client makes them.
      const id = () =>
        Array.from({ length: 20 }, () => r.pick([...'abcdefghijkLMNOP0123'])).join('');
      if (d % 7 === 0) {
        const order = buildOrder(
          {
            ...common,
            total: r.int(2_000, 40_000),
            terms: r.chance(0.8) ? 'credit' : 'cash',
            creditDays: r.pick([7, 15, 30, 30, 30, 45, 60]),
            deliveryDate: dateInNpt(at),
            delivered: true,
          },
          at,
        );
        out.push({ ...order, id: id(), createdAtServer: at + 2000 });
      }
      if (d % 10 === 3) {
        const cheque = r.chance(0.3);
        const pay = buildPayment(
          {
            ...common,
            amount: r.int(5_000, 60_000),
            mode: cheque ? 'cheque' : 'cash',
            ...(cheque
              ? { cheque: { photoUrl: 'u', status: r.chance(0.1) ? 'bounced' : 'cleared' } }
              : {}),
          },
          at,
        );
        out.push({ ...pay, id: id(), createdAtServer: at + 2000 });
      }
    }
    return out;
  }

  test('500 parties: a few hundred bytes each, whatever the length of their history', () => {
    const nowMs = Date.parse('2026-12-24T06:00:00Z');
    const kb = (days: number) => {
      const r = rng(2026);
      let bytes = 0;
      let entries = 0;
      for (let p = 0; p < 500; p += 1) {
        const ledger = busyLedger(r, `p${p}`, nowMs, days);
        entries += ledger.length;
        bytes += JSON.stringify(summarizeDues(ledger, nowMs)).length;
      }
      return { kb: bytes / 1024, entries };
    };
    const year = kb(365);
    const fiveYears = kb(5 * 365);
    console.log(
      `summaries of 500 busy parties as JSON: ${year.kb.toFixed(0)} KB over ${year.entries} entries ` +
        `(a year), ${fiveYears.kb.toFixed(0)} KB over ${fiveYears.entries} entries (five years)`,
    );
    // Kept orders are those of the last months only: history adds nothing but older residuals.
    expect(fiveYears.kb).toBeLessThan(year.kb * 1.2);
    expect(year.kb / 500).toBeLessThan(2);
  });
});
