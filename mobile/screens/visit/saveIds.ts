// Ids for saving a visit or call, kept across the rep's retries. The visit id never changes once
// reserved: it is what lets a retry find a write whose answer was lost. Entries added or removed
// since the last attempt get ids for the new ones and lose the ones no longer needed.
import type { ReservedIds } from '../../domain';
import { reserveTransactionId, reserveVisitIds } from '../../records/ledger';
import type { VisitDraft } from '../../records/types';

export type Reserve = {
  visit: (orgId: string, entryCount: number) => ReservedIds;
  transaction: (orgId: string) => string;
};

const ledgerReserve: Reserve = { visit: reserveVisitIds, transaction: reserveTransactionId };

export function idsForSave(
  held: ReservedIds | undefined,
  orgId: string,
  entryCount: number,
  reserve: Reserve = ledgerReserve,
): ReservedIds {
  if (!held) return reserve.visit(orgId, entryCount);
  const kept = held.transactionIds.slice(0, entryCount);
  const fresh = Array.from({ length: entryCount - kept.length }, () => reserve.transaction(orgId));
  return { visitId: held.visitId, transactionIds: [...kept, ...fresh] };
}

/**
 * A new visit draft with its visit id reserved now, at check-in: every save of this visit, also
 * after a kill at any moment, goes out under that one id.
 */
export function withReservedIds(
  draft: VisitDraft,
  orgId: string,
  reserve: Reserve = ledgerReserve,
): VisitDraft {
  return draft.saveIds ? draft : { ...draft, saveIds: reserve.visit(orgId, 0) };
}
