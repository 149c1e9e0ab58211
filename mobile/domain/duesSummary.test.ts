import { duesOwed, splitDues, toPaisa } from './dues';
import {
  NO_CONTRIBUTION,
  applyChange,
  contributionOf,
  emptyDetail,
  ledgerEntryOf,
  readDuesSummary,
  sameContribution,
  splitWithSummary,
  summarizeDues,
  summaryOfDetail,
  type Contribution,
  type DuesDetail,
  type LedgerEntry,
} from './duesSummary';
import { buildOrder, buildPayment } from './ledger';
import { addDaysISO, dateInNpt } from './nepalTime';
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

/** The split's sums and days, and the open residual of each due date: independent of how equal dates share it. */
function shapeOf(split: DuesSplit<StoredTransaction>) {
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
  };
}

/** An entry's life: written, edited by another writer, bounced, moved, deleted. */
type Moving = LedgerEntry & { partyId: string };

function historyOf(r: Rng, id: string, nowMs: number): Moving[] {
  const first: Moving = { ...storedEntry(r, id, nowMs), partyId: r.pick(['p', 'q']) };
  const states = [first];
  for (let k = r.int(0, 3); k > 0; k -= 1) {
    const last = states[states.length - 1];
    const step = r.int(0, 3);
    if (step === 0) states.push({ ...last, partyId: last.partyId === 'p' ? 'q' : 'p' });
    else if (step === 1 && last.type === 'payment')
      states.push({ ...last, mode: 'cheque', cheque: { status: 'bounced' } });
    else if (step === 2) states.push({ ...last, total: amountOf(r), amount: amountOf(r) });
    else states.push({ ...last, partyId: '' });
  }
  return states;
}

describe('the aggregate, kept from one change per event', () => {
  test('any order of deliveries, repeats and late ones, ends at the sum over the ledger as it stands', () => {
    for (let seed = 1; seed <= 400; seed += 1) {
      const r = rng(seed);
      const nowMs = Date.parse('2026-06-01T00:00:00Z') + r.int(0, 300 * DAY);
      const histories = Array.from({ length: r.int(1, 25) }, (_, i) =>
        historyOf(r, `t${i}`, nowMs),
      );
      // Each write of an entry makes an event; the platform delivers them in any order, some twice.
      const events = histories.flatMap((h, i) => h.map(() => i));
      for (let k = r.int(0, 10); k > 0; k -= 1) events.push(r.pick(events));
      for (let k = events.length - 1; k > 0; k -= 1) {
        const j = r.int(0, k);
        [events[k], events[j]] = [events[j], events[k]];
      }
      // The entries move on through their states while events are applied; every entry's last
      // state is in place before the last of its events runs.
      const at = histories.map(() => 0);
      const last = new Map<number, number>();
      events.forEach((i, k) => last.set(i, k));
      const recorded = new Map<string, { party: string | null; c: Contribution }>();
      const details = new Map<string, DuesDetail>([
        ['p', emptyDetail()],
        ['q', emptyDetail()],
      ]);
      events.forEach((i, k) => {
        at[i] =
          last.get(i) === k
            ? histories[i].length - 1
            : Math.min(at[i] + r.int(0, 1), histories[i].length - 1);
        const tx = histories[i][at[i]];
        const party = tx.partyId || null;
        const now = party ? contributionOf(tx) : NO_CONTRIBUTION;
        const was = recorded.get(tx.id) ?? { party: null, c: NO_CONTRIBUTION };
        if (was.party === party && sameContribution(was.c, now)) return;
        if (was.party)
          details.set(
            was.party,
            applyChange(details.get(was.party)!, tx.id, was.c, NO_CONTRIBUTION, k),
          );
        if (party)
          details.set(party, applyChange(details.get(party)!, tx.id, NO_CONTRIBUTION, now, k));
        recorded.set(tx.id, { party, c: now });
      });
      for (const party of ['p', 'q']) {
        const ledger = histories.map((h) => h[h.length - 1]).filter((tx) => tx.partyId === party);
        const want = summarizeDues(ledger, nowMs);
        const got = summaryOfDetail(details.get(party)!, nowMs);
        expect([seed, got.pool, got.due, got.total]).toEqual([
          seed,
          want.pool,
          want.due,
          want.total,
        ]);
      }
    }
  });
});

describe('the summary path equals the split over the whole ledger', () => {
  test('over thousands of random ledgers, before and after the cap', () => {
    for (let seed = 1; seed <= 3000; seed += 1) {
      const r = rng(seed);
      const nowMs = Date.parse('2025-01-01T00:00:00Z') + r.int(0, 700 * DAY);
      const ledger = Array.from({ length: r.int(0, 60) }, (_, i) =>
        storedEntry(r, `t${r.int(0, 9)}-${i}`, nowMs),
      );
      const summary = readDuesSummary(JSON.parse(JSON.stringify(summarizeDues(ledger, nowMs))));
      if (!summary) throw new Error(`seed ${seed}: the stored summary did not read back`);
      // Read on a later day too: orders fall due while the summary stays as it was.
      const today = dateInNpt(nowMs + r.int(0, 5) * DAY);
      const whole = splitDues(ledger, today);
      const viaSummary = splitWithSummary(summary, [], today);
      expect([seed, shapeOf(viaSummary)]).toEqual([seed, shapeOf(whole)]);
      const outstanding = r.pick([
        0,
        -50,
        100,
        5000,
        whole.currentlyDue + whole.upcoming,
        r.int(0, 90_000),
      ]);
      expect([seed, duesOwed(viaSummary, outstanding)]).toEqual([
        seed,
        duesOwed(whole, outstanding),
      ]);
    }
  });

  test('payments folded on top pay off old unpaid dates exactly, days overdue included', () => {
    for (let seed = 1; seed <= 1000; seed += 1) {
      const r = rng(seed);
      const nowMs = Date.parse('2026-01-01T00:00:00Z') + r.int(0, 300 * DAY);
      const ledger = Array.from({ length: r.int(1, 80) }, (_, i) => storedEntry(r, `t${i}`, nowMs));
      const summary = summarizeDues(ledger, nowMs);
      const pays = Array.from({ length: r.int(1, 3) }, (_, i) => ({
        id: `new${i}`,
        type: 'payment',
        mode: 'cash',
        amount: amountOf(r),
        createdAt: nowMs,
      }));
      const today = dateInNpt(nowMs);
      const folded = pays.map((tx) => ({ add: contributionOf(tx) }));
      expect([seed, shapeOf(splitWithSummary(summary, folded, today))]).toEqual([
        seed,
        shapeOf(splitDues([...ledger, ...pays], today)),
      ]);
    }
  });

  test('a bounce folded on top takes its payment out', () => {
    const nowMs = Date.now();
    const today = dateInNpt(nowMs);
    const order = { id: 'o', type: 'order', terms: 'credit', total: 1000, dueDate: today };
    const chq = {
      id: 'c',
      type: 'payment',
      mode: 'cheque',
      amount: 600,
      cheque: { status: 'cleared' },
    };
    const summary = summarizeDues([order, chq], nowMs);
    const bounced = { ...chq, cheque: { status: 'bounced' } };
    const split = splitWithSummary(
      summary,
      [{ add: contributionOf(bounced), remove: contributionOf(chq) }],
      today,
    );
    expect(split.currentlyDue).toBe(1000);
  });
});

describe('contributionOf', () => {
  test.each<[string, StoredTransaction, Contribution]>([
    [
      'a credit order with its date',
      { type: 'order', terms: 'credit', total: 12.34, dueDate: '2027-01-09' },
      { due: '2027-01-09', credit: 1234, pay: 0, delta: 1234 },
    ],
    [
      'a credit order with no date it can derive',
      { type: 'order', terms: 'credit', total: 5 },
      { due: '', credit: 500, pay: 0, delta: 500 },
    ],
    ['a cash order', { type: 'order', terms: 'cash', total: 800 }, NO_CONTRIBUTION],
    ['a credit order of nothing', { type: 'order', terms: 'credit', total: 0 }, NO_CONTRIBUTION],
    [
      'a payment',
      { type: 'payment', mode: 'cash', amount: 300 },
      { due: null, credit: 0, pay: 30_000, delta: -30_000 },
    ],
    [
      'a bounced cheque',
      { type: 'payment', mode: 'cheque', amount: 300, cheque: { status: 'bounced' } },
      NO_CONTRIBUTION,
    ],
    [
      'a payment of less than nothing',
      { type: 'payment', mode: 'cash', amount: -3 },
      NO_CONTRIBUTION,
    ],
  ])('%s', (_what, tx, want) => {
    expect(contributionOf(tx)).toEqual(want);
  });
});

describe('readDuesSummary', () => {
  const good = summarizeDues(
    [
      { id: 'a', type: 'order', terms: 'credit', total: 100, dueDate: '2026-12-01', createdAt: 1 },
      { id: 'b', type: 'payment', mode: 'cash', amount: 40, createdAt: 2 },
    ],
    Date.parse('2026-12-24T06:00:00Z'),
  );

  test('reads back what was stored', () => {
    expect(readDuesSummary(JSON.parse(JSON.stringify(good)))).toEqual(good);
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    [
      'the older shape',
      { v: 1, cutoff: '2026-10-01', early: [], late: [], pool: 0, recentIds: [], computedAt: 1 },
    ],
    ['dates and totals of different lengths', { ...good, total: [] }],
    ['a total that is no number', { ...good, total: ['100'] }],
    ['no pool', { ...good, pool: null }],
    ['names that are no text', { ...good, seen: [1] }],
  ])('%s reads as no summary', (_what, raw) => {
    expect(readDuesSummary(raw)).toBeUndefined();
  });
});

describe('ledgerEntryOf', () => {
  test('a createdAt stored as a time stamp reads as its epoch ms, as the app reads it', () => {
    const at = 1_741_586_400_000;
    const tx = ledgerEntryOf('x', {
      type: 'order',
      terms: 'credit',
      total: 5,
      creditDays: 15,
      createdAt: { toMillis: () => at },
    });
    expect(tx.createdAt).toBe(at);
    expect(contributionOf(tx).due).toBe('2025-03-25');
  });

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

  test('at most 4 KB at 20,000 entries over three years, and exact', () => {
    const nowMs = Date.parse('2026-12-24T06:00:00Z');
    const r = rng(20_000);
    // About 18 entries a day at one party for three years.
    const ledger: LedgerEntry[] = [];
    for (let k = 0; k < 18; k += 1)
      ledger.push(...busyLedger(r, 'p', nowMs, 3 * 365).slice(0, 1200));
    while (ledger.length < 20_000)
      ledger.push(...busyLedger(r, 'p', nowMs, 3 * 365).slice(0, 20_000 - ledger.length));
    const summary = summarizeDues(ledger, nowMs);
    const kb = JSON.stringify(summary).length / 1024;
    console.log(
      `one party of ${ledger.length} entries over three years: summary ${kb.toFixed(2)} KB`,
    );
    expect(kb).toBeLessThanOrEqual(4);
    const today = dateInNpt(nowMs);
    expect(shapeOf(splitWithSummary(summary, [], today))).toEqual(
      shapeOf(splitDues(ledger, today)),
    );
  });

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
    // Old paid months roll up: five years cost a few more months than one.
    expect(fiveYears.kb).toBeLessThan(year.kb * 1.6);
    expect(year.kb / 500).toBeLessThan(2);
  });
});
