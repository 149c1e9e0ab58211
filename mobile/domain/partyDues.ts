// A party's dues as the screens show them: the summary the server keeps of the party's whole
// ledger, with the entries it does not count yet folded on top (this rep's entries written since,
// saves that wait on the phone), then held to what the party owes. Today and the party screen
// both go through here, so a party's cell, its badge, the totals and the reminder agree.
import { duesOwed, type DuesOwed } from './dues';
import {
  SUMMARY_RECENT_MS,
  splitWithSummary,
  summaryCovers,
  writtenAt,
  type DuesSummary,
  type LedgerEntry,
} from './duesSummary';
import { foldById, foldOutstanding } from './waiting';

export interface PartyDues extends DuesOwed {
  /** The party's balance with the kept saves it does not carry yet. */
  outstanding: number;
  /** Part of due now is credit orders past their date (not only a balance they do not explain). */
  ordersDue: boolean;
}

const NO_CREDITS = { perCredit: [] };

/**
 * The entries the summary does not count yet. A stored entry written more than the summary's
 * recent window before it was computed was in the ledger it read; one written later is counted
 * exactly when the summary names it. A kept save is counted unless the summary names it (it may
 * have landed and been counted while the phone still holds it).
 */
export function overlayOf<T extends LedgerEntry>(
  summary: DuesSummary,
  stored: readonly T[],
  kept: readonly T[],
): T[] {
  const recentFrom = summary.computedAt - SUMMARY_RECENT_MS;
  const keptIds = new Set(kept.map((tx) => tx.id));
  return foldById(stored, kept).filter(
    (tx) => !summaryCovers(summary, tx.id) && (keptIds.has(tx.id) || writtenAt(tx) >= recentFrom),
  );
}

export interface PartyDuesInput<T extends LedgerEntry> {
  /** The party's stored balance. */
  outstanding: number;
  /** Undefined while the server has not written one: the whole balance is then due now. */
  summary: DuesSummary | undefined;
  /** This rep's stored entries with the party that the screen follows (any recent ones). */
  stored: readonly T[];
  /** This rep's saves with the party kept on the phone. */
  kept: readonly T[];
  /** Today's Nepal date. */
  today: string;
  timeZone?: string;
}

export function partyDues<T extends LedgerEntry>({
  outstanding,
  summary,
  stored,
  kept,
  today,
  timeZone,
}: PartyDuesInput<T>): PartyDues {
  const storedIds = new Set(stored.map((tx) => tx.id));
  // A kept save whose record the screen already has, or that the summary counts, has landed:
  // the stored balance carries it.
  const balance = foldOutstanding(
    outstanding,
    kept,
    (id) => storedIds.has(id) || (summary !== undefined && summaryCovers(summary, id)),
  );
  if (!summary) return { ...duesOwed(NO_CREDITS, balance), outstanding: balance, ordersDue: false };
  const split = splitWithSummary(summary, overlayOf(summary, stored, kept), today, timeZone);
  const owed = duesOwed(split, balance);
  return { ...owed, outstanding: balance, ordersDue: split.currentlyDue > 0 && owed.dueNow > 0 };
}
