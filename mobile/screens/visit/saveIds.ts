// Ids for saving a visit or call, kept across the rep's retries. The visit id never changes once
// reserved: it is what lets a retry find a write whose answer was lost. Entries added or removed
// since the last attempt get ids for the new ones and lose the ones no longer needed.
import type { ReservedIds } from '../../domain';
import { reserveTransactionId, reserveVisitIds } from '../../records/ledger';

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
