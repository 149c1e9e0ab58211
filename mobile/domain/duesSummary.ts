// A party's dues summary: what the dues split needs of the party's whole ledger (every rep's
// entries) in about a kilobyte for a busy party, kept on the party document by the server, so a screen reads
// the day instead of the history and still gets the exact split.
//
// Why it is exact. `splitDues` sorts the credit orders by due date and applies the whole payment
// pool greedily. Greedy filling composes: applying pool P and then pool Q to the same sorted
// orders gives what P + Q at once gives. So the orders due before a cutoff can be folded into
// their open residuals (in due order) and the pool they leave, provided no entry folded on top
// later (an "overlay": today's entries not counted yet, saves that wait on the phone) is a
// credit order due before the cutoff. An overlay order is due on its save day plus its credit
// days, so a cutoff 60 days before the day of computing covers saves that waited up to 60 days.
// An overlay order due before the cutoff is placed at the cutoff's position (after every folded
// order, before every kept one): due now and coming up stay exact, since it and the folded orders
// are all due now; only the days overdue may differ, by which of those old orders stays unpaid.
// Orders due on or after the cutoff are kept whole.
//
// Changed from the first agreed shape: `late` entries carry `at` (the ledger time) so that equal
// due dates of kept and overlay orders keep ledger order; `early` holds one entry per due date
// (residuals of equal dates summed: the split's sums and days do not depend on how a date's
// residual is shared between its orders); amounts are counted in whole paisa, as `splitDues` counts.
import { dueDateOf, effectivePaymentAmount, sumCreditEntries, toPaisa } from './dues';
import { addDaysISO, dateInNpt, diffDaysISO, toMillis } from './nepalTime';
import type { CreditEntry, DuesSplit, StoredTransaction } from './types';

/** How many days before the day of computing the folded orders end. */
export const SUMMARY_CUTOFF_DAYS = 60;
/** Entries written this long before the summary was computed are named in `recentIds`. */
export const SUMMARY_RECENT_MS = 2 * 86_400_000;

/** A ledger entry as the summary reads it: `createdAtServer` in epoch ms when known. */
export type LedgerEntry = StoredTransaction & { id: string; createdAtServer?: number | null };

export interface DuesSummary {
  v: 1;
  /** Nepal date; orders due before it are folded into `early`. */
  cutoff: string;
  /** Open residuals of the orders due before the cutoff, one per due date, in due order; '' = no due date. */
  early: { dueDate: string; residual: number }[];
  /** Orders due on or after the cutoff, whole, in due order then ledger order. */
  late: { id: string; dueDate: string; total: number; at: number }[];
  /** Payments left after the early orders. */
  pool: number;
  /** Ids of the entries it counts that were written in the 2 days before `computedAt` (or later). */
  recentIds: string[];
  /** Epoch ms. */
  computedAt: number;
}

/** What a credit entry of the summary path holds: early residuals carry the id "early:{dueDate}". */
export interface SummaryCredit {
  id: string;
  dueDate: string;
  total: number;
}

const textField = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;
const numberField = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * A stored transaction as the summary reads it, from the raw document data: the fields the split
 * reads, taken as the app's own reader takes them (text only when non-empty, numbers only when
 * finite). A server time stamp may come as epoch ms or as a time stamp object with `toMillis`.
 */
export function ledgerEntryOf(id: string, data: Record<string, unknown>): LedgerEntry {
  const entry: LedgerEntry = { id };
  for (const k of ['type', 'terms', 'dueDate', 'createdAtIso', 'mode'] as const) {
    const v = textField(data[k]);
    if (v !== undefined) entry[k] = v;
  }
  for (const k of ['total', 'creditDays', 'amount', 'createdAt'] as const) {
    const v = numberField(data[k]);
    if (v !== undefined) entry[k] = v;
  }
  const server = data.createdAtServer as { toMillis?: () => number } | number | null | undefined;
  const serverMs =
    typeof server === 'number'
      ? server
      : server && typeof server.toMillis === 'function'
        ? server.toMillis()
        : undefined;
  if (numberField(serverMs) !== undefined) entry.createdAtServer = serverMs;
  const cheque = data.cheque;
  if (typeof cheque === 'object' && cheque !== null && !Array.isArray(cheque)) {
    const status = textField((cheque as Record<string, unknown>).status);
    entry.cheque = status ? { status } : {};
  }
  return entry;
}

/** The ledger time of an entry: `createdAt`, else its ISO text; 0 when it has neither. */
export function ledgerTimeOf(tx: StoredTransaction): number {
  if (typeof tx.createdAt === 'number' && tx.createdAt !== 0 && Number.isFinite(tx.createdAt))
    return tx.createdAt;
  const iso = toMillis(tx.createdAtIso ?? undefined);
  return Number.isFinite(iso) ? iso : 0;
}

/** Ledger order: ledger time, then id, as the summary places credits; the kit exports in it too. */
export function compareLedger(
  a: StoredTransaction & { id: string },
  b: StoredTransaction & { id: string },
): number {
  const d = ledgerTimeOf(a) - ledgerTimeOf(b);
  if (d !== 0) return d;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function inLedgerOrder<T extends StoredTransaction & { id: string }>(
  entries: readonly T[],
): T[] {
  return [...entries].sort(compareLedger);
}

/** When an entry was written: the later of its ledger time and the server's time. */
export function writtenAt(tx: LedgerEntry): number {
  const server = typeof tx.createdAtServer === 'number' ? tx.createdAtServer : 0;
  return Math.max(ledgerTimeOf(tx), Number.isFinite(server) ? server : 0);
}

interface Credit {
  id: string;
  due: string;
  total: number;
  at: number;
}

function creditOf(tx: StoredTransaction & { id: string }): Credit | null {
  const total = tx.total ?? 0;
  if (tx.type !== 'order' || tx.terms !== 'credit' || !(total > 0) || !Number.isFinite(total))
    return null;
  return { id: tx.id, due: dueDateOf(tx) ?? '', total, at: ledgerTimeOf(tx) };
}

const byDueThenLedger = (a: Credit, b: Credit): number =>
  a.due < b.due
    ? -1
    : a.due > b.due
      ? 1
      : a.at !== b.at
        ? a.at - b.at
        : a.id < b.id
          ? -1
          : a.id > b.id
            ? 1
            : 0;

/** The summary of a party's whole ledger (in any order), computed at `nowMs`. */
export function summarizeDues(ledger: readonly LedgerEntry[], nowMs: number): DuesSummary {
  const cutoff = addDaysISO(dateInNpt(nowMs), -SUMMARY_CUTOFF_DAYS);
  const credits = ledger.map(creditOf).filter((c): c is Credit => c !== null);
  credits.sort(byDueThenLedger);
  let pool = ledger.reduce((sum, tx) => sum + toPaisa(effectivePaymentAmount(tx)), 0);

  const early: DuesSummary['early'] = [];
  const late: DuesSummary['late'] = [];
  for (const c of credits) {
    if (c.due >= cutoff) {
      late.push({ id: c.id, dueDate: c.due, total: c.total, at: c.at });
      continue;
    }
    const total = toPaisa(c.total);
    const applied = Math.min(pool, total);
    pool -= applied;
    const residual = total - applied;
    if (residual <= 0) continue;
    const last = early[early.length - 1];
    if (last && last.dueDate === c.due) last.residual = (toPaisa(last.residual) + residual) / 100;
    else early.push({ dueDate: c.due, residual: residual / 100 });
  }

  const recentFrom = nowMs - SUMMARY_RECENT_MS;
  const recentIds = ledger
    .filter((tx) => writtenAt(tx) >= recentFrom)
    .map((tx) => tx.id)
    .sort();
  return { v: 1, cutoff, early, late, pool: pool / 100, recentIds, computedAt: nowMs };
}

const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A stored summary, validated; undefined when it is missing, of another version or unreadable.
 * Due dates are taken as any text: another writer's order may carry one that is no date, which
 * the split counts as due today, and the summary carries it as it is.
 */
export function readDuesSummary(raw: unknown): DuesSummary | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (r.v !== 1 || !isDate(r.cutoff) || !isAmount(r.pool) || !isAmount(r.computedAt))
    return undefined;
  if (!Array.isArray(r.early) || !Array.isArray(r.late) || !Array.isArray(r.recentIds))
    return undefined;
  const early: DuesSummary['early'] = [];
  for (const e of r.early as unknown[]) {
    const x = e as Record<string, unknown> | null;
    if (!x || typeof x.dueDate !== 'string' || !isAmount(x.residual)) return undefined;
    early.push({ dueDate: x.dueDate, residual: x.residual });
  }
  const late: DuesSummary['late'] = [];
  for (const e of r.late as unknown[]) {
    const x = e as Record<string, unknown> | null;
    if (!x || typeof x.id !== 'string' || typeof x.dueDate !== 'string' || !isAmount(x.total))
      return undefined;
    late.push({ id: x.id, dueDate: x.dueDate, total: x.total, at: isAmount(x.at) ? x.at : 0 });
  }
  if (!(r.recentIds as unknown[]).every((id) => typeof id === 'string')) return undefined;
  return {
    v: 1,
    cutoff: r.cutoff,
    early,
    late,
    pool: r.pool,
    recentIds: [...(r.recentIds as string[])],
    computedAt: r.computedAt,
  };
}

/** Whether the summary already counts the entry with this id. */
export function summaryCovers(summary: DuesSummary, id: string): boolean {
  return summary.recentIds.includes(id);
}

/**
 * The split of the summarised ledger plus the overlay: entries the summary does not cover (the
 * caller leaves out those `summaryCovers`). Equal to `splitDues` over the whole ledger with the
 * overlay in ledger order, as long as no overlay order is due before the cutoff.
 */
export function splitWithSummary(
  summary: DuesSummary,
  overlay: readonly (StoredTransaction & { id: string })[],
  today: string,
  timeZone?: string,
): DuesSplit<SummaryCredit> {
  const daysUntil = (due: string) => (due === '' ? -999_999 : diffDaysISO(due, today, timeZone));
  let extra = overlay.reduce((sum, tx) => sum + toPaisa(effectivePaymentAmount(tx)), 0);
  const perCredit: CreditEntry<SummaryCredit>[] = [];
  for (const e of summary.early) {
    const total = toPaisa(e.residual);
    const applied = Math.min(extra, total);
    extra -= applied;
    perCredit.push({
      tx: { id: `early:${e.dueDate}`, dueDate: e.dueDate, total: e.residual },
      total: e.residual,
      residual: (total - applied) / 100,
      dueDate: e.dueDate,
      daysUntil: daysUntil(e.dueDate),
    });
  }

  let pool = toPaisa(summary.pool) + extra;
  // An overlay order due before the cutoff sorts at the cutoff: after every folded order.
  const sortKey = (due: string) => (due < summary.cutoff ? summary.cutoff : due);
  const credits: (Credit & { key: string })[] = [
    ...summary.late.map((c) => ({ id: c.id, due: c.dueDate, total: c.total, at: c.at })),
    ...overlay.map(creditOf).filter((c): c is Credit => c !== null),
  ].map((c) => ({ ...c, key: sortKey(c.due) }));
  credits.sort((a, b) =>
    a.key < b.key ? -1 : a.key > b.key ? 1 : byDueThenLedger({ ...a, due: '' }, { ...b, due: '' }),
  );
  for (const c of credits) {
    const total = toPaisa(c.total);
    const applied = Math.min(pool, total);
    pool -= applied;
    perCredit.push({
      tx: { id: c.id, dueDate: c.due, total: c.total },
      total: c.total,
      residual: (total - applied) / 100,
      dueDate: c.due,
      daysUntil: daysUntil(c.due),
    });
  }

  return { ...sumCreditEntries(perCredit), perCredit };
}
