// Cloud Functions of Vanto: every write to a ledger entry rewrites its party's dues summary, so
// the phone reads the day and not the party's whole history.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { recomputeDuesSummary } from './summaries';

initializeApp();

/**
 * A Firestore trigger runs in the database's own location: set FIRESTORE_LOCATION in
 * functions/.env (for example asia-south1) when the database is not in us-central1 (nam5). The
 * deploy reads that file when it loads this code.
 */
const location = process.env.FIRESTORE_LOCATION || 'us-central1';

/** The parties an event touches: an entry moved to another party changes both. */
function partiesOf(...sides: (Record<string, unknown> | undefined)[]): string[] {
  const ids = sides
    .map((d) => d?.partyId)
    .filter((id): id is string => typeof id === 'string' && id !== '' && !id.includes('/'));
  return [...new Set(ids)];
}

export const duesSummaryOnLedgerWrite = onDocumentWritten(
  // Retried until it succeeds: a summary left behind would show wrong dues until the next write.
  { document: 'orgs/{orgId}/transactions/{txId}', retry: true, region: location },
  async (event) => {
    const { orgId, txId } = event.params;
    const parties = partiesOf(event.data?.before.data(), event.data?.after.data());
    for (const partyId of parties) {
      try {
        const result = await recomputeDuesSummary(getFirestore(), orgId, partyId);
        logger.debug('dues summary', { orgId, partyId, txId, ...result });
      } catch (err) {
        const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
        logger.error('dues summary failed', { orgId, partyId, txId, eventId: event.id, error });
        throw err;
      }
    }
  },
);

export { consoleBounceCheque, consoleDepositCheque } from './console';
export {
  consoleEditParty,
  consoleMoveParty,
  consoleReassignParties,
  consoleSetPartyActive,
} from './consoleParties';
export { consoleInviteRep, consoleSetRepDisabled } from './consoleReps';
export { consoleImportParties } from './consoleImport';
