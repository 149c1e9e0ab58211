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

export function splitDues<T extends StoredTransaction>(
  transactions: readonly T[],
  today: string,
  timeZone?: string,
): DuesSplit<T> {
  const credits = transactions
    .map((tx, index) => ({ tx, index, total: tx.total ?? 0 }))
    .filter((c) => c.tx.type === 'order' && c.tx.terms === 'credit' && c.total > 0)
    .map((c) => ({ ...c, due: dueDateOf(c.tx) ?? NO_DUE_DATE }))
    // Equal due dates keep the caller's order; the index makes that hold on every engine.
    .sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.index - b.index));

  let pool = transactions.reduce((sum, tx) => sum + effectivePaymentAmount(tx), 0);
  const perCredit: CreditEntry<T>[] = credits.map((c) => {
    const applied = Math.min(pool, c.total);
    pool -= applied;
    const known = c.due !== NO_DUE_DATE;
    return {
      tx: c.tx,
      total: c.total,
      residual: c.total - applied,
      dueDate: known ? c.due : '',
      daysUntil: known ? diffDaysISO(c.due, today, timeZone) : NO_DAYS,
    };
  });

  let currentlyDue = 0;
  let upcoming = 0;
  let daysOverdue = 0;
  let daysUntilNext: number | null = null;
  for (const entry of perCredit) {
    if (entry.residual <= 0) continue;
    if (entry.daysUntil <= 0) {
      currentlyDue += entry.residual;
      if (entry.dueDate !== '' && -entry.daysUntil > daysOverdue) daysOverdue = -entry.daysUntil;
    } else {
      upcoming += entry.residual;
      if (daysUntilNext === null || daysUntilNext > entry.daysUntil)
        daysUntilNext = entry.daysUntil;
    }
  }
  return { currentlyDue, upcoming, perCredit, daysOverdue, daysUntilNext };
}

/**
 * What a party owes now: the split's due part plus any balance its credit orders do not
 * explain (an opening balance, entries older than the ledger the app reads). Rounded to paisa
 * so binary fractions never show as a due amount.
 */
export function dueNowOf(
  split: Pick<DuesSplit, 'currentlyDue' | 'upcoming'>,
  outstanding: number,
): number {
  const owed = Number.isFinite(outstanding) ? outstanding : 0;
  const unexplained = Math.round((owed - split.currentlyDue - split.upcoming) * 100) / 100;
  return Math.round((split.currentlyDue + Math.max(0, unexplained)) * 100) / 100;
}
