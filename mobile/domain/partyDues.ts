// A party's dues as the screens show them: the summary the server keeps of the party's whole
// ledger, with what it does not count yet folded on top (entries the screen holds that the
// summary has not applied, saves kept on the phone), then held to what the party owes. Today and
// the party screen both go through here, so a party's cell, its badge, the totals and the
// reminder agree.
import { duesOwed, splitDues, type DuesOwed } from './dues';
import {
  contributionOf,
  NO_CONTRIBUTION,
  summaryCounts,
  splitWithSummary,
  writtenAt,
  type Contribution,
  type DuesSummary,
  type Folded,
  type LedgerEntry,
} from './duesSummary';
import type { SaveState } from './waiting';
import { foldById, foldOutstanding } from './waiting';

export interface PartyDues extends DuesOwed {
  /** The party's balance with the kept saves it does not carry yet. */
  outstanding: number;
  /** Part of due now is credit orders past their date (not only a balance they do not explain). */
  ordersDue: boolean;
}

type Held = LedgerEntry & { saveState?: SaveState };

/** How the entry would have counted before a bounce: the one change of an entry after it lands. */
function unbounced(tx: LedgerEntry): Contribution | null {
  if (tx.type !== 'payment' || tx.cheque?.status !== 'bounced') return null;
  return contributionOf({ ...tx, cheque: { ...tx.cheque, status: 'cleared' } });
}

/**
 * What the screen folds on top of the summary, for every entry it holds (stored ones first, then
 * kept saves the stored list does not have):
 * - counted by the summary as it is now: nothing;
 * - counted as it was before a bounce: the old contribution out, the present one in;
 * - a stored entry the database took before every entry the summary names was applied: counted
 *   (the summary names every entry applied since `seenFrom`, and an entry is applied after it is
 *   written);
 * - otherwise (written since, or a kept save): not counted yet, so folded in.
 */
export function foldedOf(
  summary: DuesSummary,
  stored: readonly LedgerEntry[],
  kept: readonly LedgerEntry[],
): Folded[] {
  const storedIds = new Set(stored.map((tx) => tx.id));
  const out: Folded[] = [];
  for (const tx of foldById<LedgerEntry>(stored, kept)) {
    const now = contributionOf(tx);
    if (summaryCounts(summary, tx.id, now)) continue;
    const before = unbounced(tx);
    if (before && summaryCounts(summary, tx.id, before)) {
      out.push({ add: now, remove: before });
      continue;
    }
    if (storedIds.has(tx.id) && summary.seenFrom > 0 && writtenAt(tx) < summary.seenFrom) continue;
    out.push({ add: now, remove: NO_CONTRIBUTION });
  }
  return out;
}

export interface PartyDuesInput<T extends LedgerEntry> {
  /** The party's stored balance. */
  outstanding: number;
  /** Undefined while the server has not written one: the held entries are split on their own. */
  summary: DuesSummary | undefined;
  /** This rep's stored entries with the party that the screen holds. */
  stored: readonly T[];
  /** This rep's saves with the party kept on the phone. */
  kept: readonly (T & { saveState?: SaveState })[];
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
  const keptById = new Map<string, Held>(kept.map((tx) => [tx.id, tx]));
  // The stored balance carries a kept save once the database confirmed it ("sent"), once the
  // screen holds its record, or once the summary counts it.
  const balance = foldOutstanding(outstanding, kept, (id) => {
    const tx = keptById.get(id);
    if (storedIds.has(id) || tx?.saveState === 'sent') return true;
    return (
      summary !== undefined && tx !== undefined && summaryCounts(summary, id, contributionOf(tx))
    );
  });
  const split = summary
    ? splitWithSummary(summary, foldedOf(summary, stored, kept), today, timeZone)
    : splitDues(foldById<LedgerEntry>(stored, kept), today, timeZone);
  const owed = duesOwed(split, balance);
  return { ...owed, outstanding: balance, ordersDue: split.currentlyDue > 0 && owed.dueNow > 0 };
}

/** A sent save no longer listed is held at most this long for the fold (a summary never made). */
export const HOLD_SENT_MS = 86_400_000;

export type HeldSaves<T> = ReadonlyMap<string, { tx: T; since: number }>;

/**
 * The kept saves the fold counts: those listed now, and sent ones no longer listed that nothing
 * the screen holds accounts for yet (`counted`: the party's summary counts it, or the stored list
 * has it). A sent save leaves the phone's list a while after it is confirmed, whatever the server
 * has done by then; it stays folded until the summary or the list carries it.
 */
export function holdSent<T extends LedgerEntry & { saveState?: SaveState }>(
  held: HeldSaves<T>,
  kept: readonly T[],
  counted: (tx: T) => boolean,
  nowMs: number,
): { held: HeldSaves<T>; kept: T[] } {
  const next = new Map<string, { tx: T; since: number }>();
  const listed = new Set(kept.map((tx) => tx.id));
  for (const tx of kept) {
    if (tx.saveState === 'sent') next.set(tx.id, { tx, since: held.get(tx.id)?.since ?? nowMs });
  }
  const extra: T[] = [];
  for (const [id, h] of held) {
    if (listed.has(id) || counted(h.tx) || nowMs - h.since > HOLD_SENT_MS) continue;
    next.set(id, h);
    extra.push(h.tx);
  }
  return { held: next, kept: extra.length === 0 ? [...kept] : [...kept, ...extra] };
}
