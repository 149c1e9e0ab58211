// Which part of a party's credit is due now and which comes up later. Payments are applied
// to the credit orders earliest due date first, so a rep never chases money not yet due.
import { addDaysISO, dateInNpt, diffDaysISO } from './nepalTime';
import type { CreditEntry, DuesSplit, StoredTransaction } from './types';

const NO_DUE_DATE = '0000-00-00';
const NO_DAYS = -999_999;

/** The due date of a credit order: as stored, or derived from its credit days; null when neither works. */
export function dueDateOf(tx: StoredTransaction): string | null {
  if (tx.type !== 'order' || tx.terms !== 'credit') return null;
  if (typeof tx.dueDate === 'string' && tx.dueDate !== '') return tx.dueDate;
  if (!tx.creditDays) return null;
  const base =
    typeof tx.createdAt === 'number' && tx.createdAt !== 0
      ? dateInNpt(tx.createdAt)
      : typeof tx.createdAtIso === 'string'
        ? tx.createdAtIso.slice(0, 10)
        : '';
  if (base === '') return null;
  const due = addDaysISO(base, tx.creditDays);
  return due === '' ? null : due;
}

/** What a payment counts for; 0 for anything that is not a payment, nothing, or a bounced cheque. */
export function effectivePaymentAmount(tx: StoredTransaction): number {
  if (tx.type !== 'payment') return 0;
  const amount = tx.amount ?? 0;
  if (!Number.isFinite(amount) || amount <= 0) return 0;
  if (tx.mode === 'cheque' && tx.cheque?.status === 'bounced') return 0;
  return amount;
}

/** Whole paisa of an amount; entered amounts carry at most two decimals. */
export function toPaisa(rupees: number): number {
  return Math.round(rupees * 100);
}

/**
 * Payments go to the credit orders earliest due date first. Amounts are counted in whole paisa,
 * so the same entries give the same split whatever order their sums are taken in (the server's
 * summary and the whole ledger agree to the paisa), and binary drift never leaves a residual
 * of 1e-13 that would count as an unpaid order with its days.
 */
export function splitDues<T extends StoredTransaction>(
  transactions: readonly T[],
  today: string,
  timeZone?: string,
): DuesSplit<T> {
  const credits = transactions
    .map((tx, index) => ({ tx, index, total: tx.total ?? 0 }))
    .filter(
      (c) =>
        c.tx.type === 'order' && c.tx.terms === 'credit' && c.total > 0 && Number.isFinite(c.total),
    )
    .map((c) => ({ ...c, due: dueDateOf(c.tx) ?? NO_DUE_DATE }))
    // Equal due dates keep the caller's order; the index makes that hold on every engine.
    .sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.index - b.index));

  let pool = transactions.reduce((sum, tx) => sum + toPaisa(effectivePaymentAmount(tx)), 0);
  const perCredit: CreditEntry<T>[] = credits.map((c) => {
    const total = toPaisa(c.total);
    const applied = Math.min(pool, total);
    pool -= applied;
    const known = c.due !== NO_DUE_DATE;
    return {
      tx: c.tx,
      total: c.total,
      residual: (total - applied) / 100,
      dueDate: known ? c.due : '',
      daysUntil: known ? diffDaysISO(c.due, today, timeZone) : NO_DAYS,
    };
  });
  return { ...sumCreditEntries(perCredit), perCredit };
}

/** The due and upcoming sums and days of credit entries, from their residuals. */
export function sumCreditEntries(
  entries: readonly Pick<CreditEntry<StoredTransaction>, 'residual' | 'dueDate' | 'daysUntil'>[],
): Omit<DuesSplit, 'perCredit'> {
  let due = 0;
  let coming = 0;
  let daysOverdue = 0;
  let daysUntilNext: number | null = null;
  for (const entry of entries) {
    const residual = toPaisa(entry.residual);
    if (residual <= 0) continue;
    if (entry.daysUntil <= 0) {
      due += residual;
      if (entry.dueDate !== '' && -entry.daysUntil > daysOverdue) daysOverdue = -entry.daysUntil;
    } else {
      coming += residual;
      if (daysUntilNext === null || daysUntilNext > entry.daysUntil)
        daysUntilNext = entry.daysUntil;
    }
  }
  return { currentlyDue: due / 100, upcoming: coming / 100, daysOverdue, daysUntilNext };
}

/** What a party owes, split as the rep may chase it. */
export interface DuesOwed {
  dueNow: number;
  comingUp: number;
  daysOverdue: number;
  /** Days until the nearest upcoming order that remains; null when nothing is coming up. */
  daysUntilNext: number | null;
  /** The balance is 0 or less: nothing due, nothing coming up. */
  paidUp: boolean;
}

function owedPaisa(outstanding: number): number {
  return Number.isFinite(outstanding) ? toPaisa(outstanding) : 0;
}

/**
 * The split held to what the party owes. The split may see entries the balance does not (or miss
 * payments another rep or the office recorded), so due now plus coming up never exceeds a
 * positive `outstanding`: the excess is cut from the latest due dates first, so coming up
 * shrinks before due now, and the days follow the orders that remain. A balance the credit
 * orders do not explain (an opening balance, entries the split cannot see) is due now. A balance
 * of 0 or less is paid up. A balance that is no number counts as 0.
 */
export function duesOwed(
  split: {
    perCredit: readonly Pick<
      CreditEntry<StoredTransaction>,
      'residual' | 'dueDate' | 'daysUntil'
    >[];
  },
  outstanding: number,
): DuesOwed {
  const owed = owedPaisa(outstanding);
  if (owed <= 0) {
    return { dueNow: 0, comingUp: 0, daysOverdue: 0, daysUntilNext: null, paidUp: true };
  }
  const open = split.perCredit
    .map((e) => ({ residual: toPaisa(e.residual), dueDate: e.dueDate, daysUntil: e.daysUntil }))
    .filter((e) => e.residual > 0);
  let excess = open.reduce((sum, e) => sum + e.residual, 0) - owed;
  // Latest first; orders without a due date carry the smallest days and are cut last.
  for (const e of [...open].sort((a, b) => b.daysUntil - a.daysUntil)) {
    if (excess <= 0) break;
    const cut = Math.min(excess, e.residual);
    e.residual -= cut;
    excess -= cut;
  }
  const kept = sumCreditEntries(open.map((e) => ({ ...e, residual: e.residual / 100 })));
  const unexplained = Math.max(0, -excess);
  return {
    dueNow: (toPaisa(kept.currentlyDue) + unexplained) / 100,
    comingUp: kept.upcoming,
    daysOverdue: kept.daysOverdue,
    daysUntilNext: kept.daysUntilNext,
    paidUp: false,
  };
}

/**
 * Due now as `duesOwed` counts it, from the split's sums alone: the excess over the balance is
 * cut from coming up first, and an unexplained balance is due now. Kept for callers that hold no
 * per-order entries.
 */
export function dueNowOf(
  split: Pick<DuesSplit, 'currentlyDue' | 'upcoming'>,
  outstanding: number,
): number {
  const owed = owedPaisa(outstanding);
  if (owed <= 0) return 0;
  const comingUp = Math.min(
    toPaisa(split.upcoming),
    Math.max(0, owed - toPaisa(split.currentlyDue)),
  );
  return (owed - comingUp) / 100;
}
