// The kept saves a screen folds into the dues: those the phone lists now, and sent ones it no
// longer lists that neither the party's summary nor the screen's stored list carries yet.
import { useMemo, useState } from 'react';
import {
  contributionOf,
  holdSent,
  summaryCounts,
  type DuesSummary,
  type HeldSaves,
  type Kept,
} from '../domain';
import { now } from '../platform/clock';
import type { TransactionRecord } from '../records/types';

type Held = HeldSaves<Kept<TransactionRecord>>;
const NONE: Held = new Map();

const sameIds = (a: Held, b: Held) => a.size === b.size && [...a.keys()].every((id) => b.has(id));

export function useKeptForDues(
  kept: readonly Kept<TransactionRecord>[],
  stored: readonly TransactionRecord[],
  summaryOf: (partyId: string) => DuesSummary | undefined,
): Kept<TransactionRecord>[] {
  const [held, setHeld] = useState<Held>(NONE);
  const next = useMemo(() => {
    const storedIds = new Set(stored.map((tx) => tx.id));
    const counted = (tx: Kept<TransactionRecord>) => {
      if (storedIds.has(tx.id)) return true;
      const summary = tx.partyId ? summaryOf(tx.partyId) : undefined;
      return summary !== undefined && summaryCounts(summary, tx.id, contributionOf(tx));
    };
    return holdSent(held, kept, counted, now());
  }, [held, kept, stored, summaryOf]);
  // Remembered for the next list, which may no longer name a sent save (set while drawing, as
  // React allows for state drawn from the previous draw; it settles in one more pass).
  if (!sameIds(next.held, held)) setHeld(next.held);
  return next.kept;
}
