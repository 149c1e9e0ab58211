// A party's dues summary, recomputed from its whole ledger inside one transaction. Whatever
// writes arrive, late, twice or out of order, the summary written is the one of the ledger as it
// stands, so a run is idempotent and the last run always leaves the right summary.
import type { Firestore } from 'firebase-admin/firestore';
import { ledgerEntryOf, summarizeDues, type DuesSummary } from '../../mobile/domain/duesSummary';

export type RecomputeResult = {
  /** "written", "unchanged" (the stored summary says the same), or "no party". */
  outcome: 'written' | 'unchanged' | 'no party';
  /** Documents read by the last attempt: the party and its ledger entries. */
  reads: number;
};

/** Everything but the time of computing: a run that finds the same summary writes nothing. */
function sameSummary(stored: unknown, next: DuesSummary): boolean {
  if (typeof stored !== 'object' || stored === null) return false;
  const { computedAt: _a, ...rest } = stored as Record<string, unknown>;
  const { computedAt: _b, ...nextRest } = next;
  return JSON.stringify(sorted(rest)) === JSON.stringify(sorted(nextRest));
}

/** Map keys in a fixed order: the database hands maps back in its own order. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
  );
}

export async function recomputeDuesSummary(
  db: Firestore,
  orgId: string,
  partyId: string,
  now: () => number = Date.now,
): Promise<RecomputeResult> {
  const partyRef = db.doc(`orgs/${orgId}/parties/${partyId}`);
  const ledgerQuery = db.collection(`orgs/${orgId}/transactions`).where('partyId', '==', partyId);
  return db.runTransaction(async (t) => {
    const party = await t.get(partyRef);
    if (!party.exists) return { outcome: 'no party', reads: 1 };
    const ledger = await t.get(ledgerQuery);
    const summary = summarizeDues(
      ledger.docs.map((d) => ledgerEntryOf(d.id, d.data())),
      now(),
    );
    const reads = 1 + ledger.size;
    if (sameSummary(party.get('duesSummary'), summary)) return { outcome: 'unchanged', reads };
    t.update(partyRef, { duesSummary: summary });
    return { outcome: 'written', reads };
  });
}
