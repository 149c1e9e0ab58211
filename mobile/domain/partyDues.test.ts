import { duesOwed, splitDues } from './dues';
import {
  NO_CONTRIBUTION,
  applyChange,
  contributionOf,
  emptyDetail,
  sameContribution,
  summarizeDues,
  summaryCounts,
  summaryOfDetail,
  type Contribution,
  type DuesDetail,
  type DuesSummary,
  type LedgerEntry,
} from './duesSummary';
import { buildOrder, buildPayment, outstandingDelta } from './ledger';
import { dateInNpt, nepalDayRange } from './nepalTime';
import { holdSent, partyDues, type HeldSaves } from './partyDues';
import type { SaveState } from './waiting';

const DAY = 86_400_000;
const MIN = 60_000;

/** mulberry32: a failing case replays from its seed. */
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

type Entry = LedgerEntry & { repId?: string; landed: number; applied: number; bouncedAt?: number };

/** An entry of the app's making; the device's clock may be days off the server's. */
function made(r: Rng, id: string, landed: number, repId: string, skewMs: number): Entry {
  const createdAt = landed + skewMs;
  const common = { orgId: 'o', partyId: 'p', repId, channel: 'phone' as const };
  const tx = r.chance(0.55)
    ? buildOrder(
        {
          ...common,
          total: r.pick([300, 1000, 2500, 8000]) + r.int(0, 99) / 100,
          terms: r.chance(0.8) ? 'credit' : 'cash',
          creditDays: r.pick([1, 7, 30, 60]),
          delivered: true,
        },
        createdAt,
      )
    : buildPayment(
        {
          ...common,
          amount: r.pick([200, 700, 1500, 5000]),
          mode: r.pick(['cash', 'cheque', 'online'] as const),
          ...(r.chance(0.4) ? { cheque: { photoUrl: 'u', status: 'cleared' as const } } : {}),
        },
        createdAt,
      );
  return { ...tx, id, createdAtServer: landed, landed, applied: Infinity };
}

const bouncedNow = (tx: Entry, nowMs: number): Entry =>
  tx.bouncedAt !== undefined && tx.bouncedAt <= nowMs && tx.type === 'payment'
    ? { ...tx, mode: 'cheque', cheque: { photoUrl: 'u', status: 'bounced' } }
    : tx;

/** The server's aggregate from the applies made by `at`, in the order they ran. */
function serverAt(ledger: readonly Entry[], at: number): DuesDetail {
  const runs: { tx: Entry; at: number }[] = [];
  for (const tx of ledger) {
    if (tx.applied <= at)
      runs.push({ tx: { ...tx, cheque: tx.cheque && { status: 'cleared' } }, at: tx.applied });
    if (tx.bouncedAt !== undefined && tx.bouncedAt + 1 <= at && tx.applied <= at)
      runs.push({ tx: bouncedNow(tx, Infinity), at: Math.max(tx.applied, tx.bouncedAt + 1) });
  }
  runs.sort((a, b) => a.at - b.at);
  let detail = emptyDetail();
  const recorded = new Map<string, Contribution>();
  for (const { tx, at: ranAt } of runs) {
    const c = contributionOf(tx);
    const was = recorded.get(tx.id) ?? NO_CONTRIBUTION;
    if (sameContribution(c, was)) continue;
    detail = applyChange(detail, tx.id, was, c, ranAt);
    recorded.set(tx.id, c);
  }
  return detail;
}

describe('what the screens show equals the split over the whole ledger, held to the balance', () => {
  // Days of one party's life: every rep's entries land and are applied a moment later; this rep's
  // latest saves may be waiting on the phone, sent but not applied, or applied. The screens hold
  // Today's day window (by the device's date of each save) or the party screen's newest entries.
  test('at every moment around the server update, with device clocks days off', () => {
    let folded = 0;
    for (let seed = 1; seed <= 3000; seed += 1) {
      const r = rng(seed);
      const nowMs = Date.now() - r.int(0, 400) * DAY;
      const today = dateInNpt(nowMs);
      const opening = r.pick([0, 0, 5000, 12_000]);
      const ledger: Entry[] = [];
      // Older history of every writer, all of it applied long ago.
      for (let i = r.int(0, 60); i > 0; i -= 1) {
        const landed = nowMs - r.int(1, 200) * DAY;
        const tx = made(
          r,
          `h${i}`,
          landed,
          r.pick(['rep-a', 'rep-b', 'office']),
          r.int(-5, 0) * MIN,
        );
        tx.applied = landed + r.int(100, 5000);
        if (tx.type === 'payment' && tx.mode === 'cheque' && r.chance(0.3)) {
          tx.bouncedAt = tx.applied + r.int(1, 20) * DAY;
          if (tx.bouncedAt > nowMs) tx.bouncedAt = undefined;
        }
        ledger.push(tx);
      }
      // This rep's saves of the last days: the device clock of each may be days off.
      const kept: (Entry & { saveState: SaveState })[] = [];
      for (let i = r.int(0, 8); i > 0; i -= 1) {
        const skew = r.pick([0, 0, 0, -2 * DAY, -DAY - 7 * MIN, 20 * 3_600_000]);
        const state = r.pick(['waiting', 'sent', 'sent', 'stored', 'applied'] as const);
        const landed = nowMs - r.int(0, 3 * DAY);
        const tx = made(r, `n${i}`, landed, 'rep-a', skew);
        if (state === 'waiting') {
          kept.push({ ...tx, createdAtServer: undefined, saveState: 'waiting' });
          continue;
        }
        tx.applied = state === 'applied' ? Math.min(nowMs, landed + r.int(100, 5000)) : Infinity;
        ledger.push(tx);
        // A sent save is listed until the screen has its record, at times for a while after.
        if (state === 'sent' || r.chance(0.3)) kept.push({ ...tx, saveState: 'sent' });
      }
      // The summary the screen has: from a copy a moment ago, or before the newest applies.
      const copyAt = r.chance(0.7) ? nowMs : nowMs - r.int(0, 2 * DAY);
      const summary = summaryOfDetail(serverAt(ledger, copyAt), copyAt);
      // Entries applied after that copy (and bounces) are ones the screen must hold, or it cannot
      // know of them: only this rep's recent ones are left unapplied, so the copy is the newest.
      const stale = ledger.some(
        (tx) =>
          (tx.applied > copyAt && tx.applied <= nowMs) ||
          (tx.bouncedAt !== undefined && tx.bouncedAt + 1 > copyAt),
      );
      const hasSummary = !stale && r.chance(0.9);
      const asNow = ledger.map((tx) => bouncedNow(tx, nowMs));

      const { fromMs, toMs } = nepalDayRange(today);
      const windows = {
        today: asNow.filter(
          (tx) => tx.repId === 'rep-a' && tx.createdAt! >= fromMs && tx.createdAt! < toMs,
        ),
        party: asNow
          .filter((tx) => tx.repId === 'rep-a')
          .sort((a, b) => b.createdAt! - a.createdAt!)
          .slice(0, 500),
      };
      const waiting = kept.filter((k) => k.saveState === 'waiting');
      const balance = [...asNow, ...waiting].reduce(
        (sum, tx) => sum + outstandingDelta(tx),
        opening,
      );
      // The stored balance carries every landed entry; the waiting ones only the phone has.
      const stored = [...asNow].reduce((sum, tx) => sum + outstandingDelta(tx), opening);
      const want = duesOwed(
        splitDues([...asNow, ...waiting], today),
        Math.round(balance * 100) / 100,
      );

      for (const [where, held] of Object.entries(windows)) {
        // Without a summary only what the screen holds can be split; the whole ledger is then
        // this rep's recent saves (a new party), else the party screen's list is every entry.
        if (!hasSummary && (where === 'today' || asNow.some((tx) => tx.repId !== 'rep-a')))
          continue;
        const heldIds = new Set(held.map((tx) => tx.id));
        // What the screen must hold for the fold to be complete: each unapplied entry.
        const unapplied = asNow.filter((tx) => tx.applied > copyAt);
        if (unapplied.some((tx) => !heldIds.has(tx.id) && !kept.some((k) => k.id === tx.id)))
          continue;
        const got = partyDues({
          outstanding: Math.round(stored * 100) / 100,
          summary: hasSummary ? summary : undefined,
          stored: held,
          kept,
          today,
        });
        if (unapplied.length + waiting.length > 0) folded += 1;
        const { outstanding: _o, ordersDue: _d, ...shown } = got;
        expect([seed, where, shown]).toEqual([seed, where, want]);
      }
    }
    // The cases that matter were met, not skipped.
    expect(folded).toBeGreaterThan(1000);
  });
});

describe('a party without a summary', () => {
  const nowMs = Date.now();
  const today = dateInNpt(nowMs);
  const order = (id: string, total: number, creditDays: number, saveState?: SaveState) => ({
    ...buildOrder(
      {
        orgId: 'o',
        partyId: 'p',
        repId: 'rep-a',
        channel: 'phone',
        total,
        terms: 'credit',
        creditDays,
        delivered: true,
      },
      nowMs,
    ),
    id,
    ...(saveState ? { saveState } : {}),
  });

  test.each<[string, Parameters<typeof partyDues>[0], Partial<ReturnType<typeof partyDues>>]>([
    [
      'a 30-day credit order is coming up, not due now',
      { outstanding: 3000, summary: undefined, stored: [order('a', 3000, 30)], kept: [], today },
      { dueNow: 0, comingUp: 3000, daysUntilNext: 30, ordersDue: false },
    ],
    [
      'a waiting save at a new party counts on the balance and in the split',
      {
        outstanding: 0,
        summary: undefined,
        stored: [],
        kept: [order('k', 800, 7, 'waiting')],
        today,
      },
      { dueNow: 0, comingUp: 800, outstanding: 800 },
    ],
    [
      'a balance its orders do not explain is due now',
      { outstanding: 5000, summary: undefined, stored: [order('a', 1000, 30)], kept: [], today },
      { dueNow: 4000, comingUp: 1000, ordersDue: false },
    ],
  ])('%s', (_what, input, want) => {
    expect(partyDues(input)).toMatchObject(want);
  });
});

describe('a sent save on an earlier day, sent today', () => {
  const nowMs = Date.now();
  const today = dateInNpt(nowMs);
  const sent = {
    ...buildOrder(
      {
        orgId: 'o',
        partyId: 'p',
        repId: 'rep-a',
        channel: 'phone',
        total: 1000,
        terms: 'credit',
        creditDays: 30,
        delivered: true,
      },
      nowMs - 2 * DAY,
    ),
    id: 'late',
    createdAtServer: nowMs - MIN,
    saveState: 'sent' as SaveState,
  };
  const before = summarizeDues([], nowMs - 5 * MIN);
  const after = summarizeDues([sent], nowMs);

  test.each<[string, DuesSummary, (typeof sent)[]]>([
    ['before the server update, while listed as sent', before, [sent]],
    ['after the server update, while still listed', after, [sent]],
    ['after the server update, no longer listed', after, []],
  ])('%s: counted once, as coming up', (_what, summary, kept) => {
    // Today's day window does not hold it: it was made two days ago. The balance carries it.
    expect(
      partyDues<LedgerEntry>({ outstanding: 1000, summary, stored: [], kept, today }),
    ).toMatchObject({
      dueNow: 0,
      comingUp: 1000,
      outstanding: 1000,
    });
  });

  test('no longer listed and not yet summarised: held for the fold until the summary counts it', () => {
    let held: HeldSaves<typeof sent> = new Map();
    const counted = (summary: typeof before) => (tx: typeof sent) =>
      summaryCounts(summary, tx.id, contributionOf(tx));
    ({ held } = holdSent(held, [sent], counted(before), nowMs));
    // The phone's list drops it; the summary is not there yet.
    const later = holdSent<typeof sent>(held, [], counted(before), nowMs + 3 * MIN);
    expect(later.kept.map((tx) => tx.id)).toEqual(['late']);
    expect(
      partyDues<LedgerEntry>({
        outstanding: 1000,
        summary: before,
        stored: [],
        kept: later.kept,
        today,
      }),
    ).toMatchObject({ dueNow: 0, comingUp: 1000 });
    // Once the summary counts it, it is let go.
    const done = holdSent<typeof sent>(later.held, [], counted(after), nowMs + 4 * MIN);
    expect(done.kept).toEqual([]);
    expect(done.held.size).toBe(0);
  });
});
