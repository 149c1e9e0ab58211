// How the day's figures count work that is still on the phone. A save kept on the phone is
// counted as if it had landed, marked with how far it got; once the database has a record under
// the same id, the stored record is the one counted. So every save counts exactly once: before
// it is sent, while it is sent, and after the database answers.
import { outstandingDelta } from './ledger';
import { roundPaisa } from './rounding';
import type { StoredTransaction } from './types';

/**
 * "waiting": kept, goes out when the connection allows. "stopped": refused repeatedly, goes out
 * only when the rep retries it. "sent": the database confirmed it, but the live data on screen
 * may not show it yet.
 */
export type SaveState = 'waiting' | 'stopped' | 'sent';

export type Kept<T> = T & { saveState: SaveState };

/** The stored records, then the kept copies whose id the database does not have yet. */
export function foldById<T extends { id: string }>(stored: readonly T[], kept: readonly T[]): T[] {
  if (kept.length === 0) return stored as T[];
  const ids = new Set(stored.map((r) => r.id));
  const extra = kept.filter((r) => !ids.has(r.id));
  return extra.length === 0 ? (stored as T[]) : [...stored, ...extra];
}

/**
 * A party's balance with the kept entries the stored balance does not include yet. `included`
 * tells which kept entries the stored balance already carries (for example, those whose record
 * the screen has seen); rounded to paisa as the ledger rounds.
 */
export function foldOutstanding(
  outstanding: number,
  kept: readonly (StoredTransaction & { id: string })[],
  included: (id: string) => boolean = () => false,
): number {
  const base = Number.isFinite(outstanding) ? outstanding : 0;
  let delta = 0;
  for (const tx of kept) if (!included(tx.id)) delta += outstandingDelta(tx);
  return roundPaisa(base + delta);
}
