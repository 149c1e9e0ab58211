// Cloud Functions of Vanto: every write to a ledger entry applies that entry to its party's dues
// aggregate and brings the party's compact summary up to date, so the phone reads the day and
// not the party's whole history.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import { catchUpTaskOf, queueCatchUp } from './catchUpQueue';
import { balanceMayDiffer, checkBalance, holderChange, recordHolders } from './holders';
import { applyEntry, catchUpCopy, copySummary, isPermanent, retryPassing } from './summaries';

initializeApp();

/**
 * A Firestore trigger runs in the database's own location: set FIRESTORE_LOCATION in
 * functions/.env (for example asia-south1) when the database is not in us-central1 (nam5). The
 * deploy reads that file when it loads this code.
 */
const location = process.env.FIRESTORE_LOCATION || 'us-central1';

export const duesSummaryOnLedgerWrite = onDocumentWritten(
  // Retried on passing failures (contention, a lost connection); a permanent one is logged and
  // dropped, since a retry would fail the same way for a day.
  { document: 'orgs/{orgId}/transactions/{txId}', retry: true, region: location },
  async (event) => {
    const { orgId, txId } = event.params;
    const db = getFirestore();
    try {
      const applied = await retryPassing(() => applyEntry(db, orgId, txId));
      for (const partyId of applied.parties) {
        const copied = await retryPassing(async () => {
          const first = await copySummary(db, orgId, partyId, {
            mark: applied.mark,
            throttle: true,
          });
          if (first.state !== 'soon' || !first.copied) return first;
          if (await queueCatchUp(location, { orgId, partyId, ...first.copied })) return first;
          return copySummary(db, orgId, partyId, { mark: applied.mark });
        });
        logger.debug('dues summary', {
          orgId,
          partyId,
          txId,
          ...copied,
          applyReads: applied.reads,
        });
      }
    } catch (err) {
      const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
      if (isPermanent(err)) {
        logger.error('dues summary failed for good; not retried', { orgId, txId, error });
        return;
      }
      logger.warn('dues summary failed; retried', { orgId, txId, eventId: event.id, error });
      throw err;
    }
  },
);

/**
 * The catch-up of a copy that the events of a burst left to it (see summaries.ts): copies the
 * aggregate onto the party if entries were applied since that copy and no newer one came.
 */
export const duesSummaryCatchUp = onTaskDispatched(
  {
    region: location,
    retryConfig: { maxAttempts: 10, minBackoffSeconds: 1, maxBackoffSeconds: 60 },
    rateLimits: { maxConcurrentDispatches: 50 },
  },
  async (req) => {
    const task = catchUpTaskOf(req.data);
    if (!task) {
      logger.error('dues summary catch-up with no party; dropped', { data: req.data });
      return;
    }
    const db = getFirestore();
    try {
      const caught = await retryPassing(() => catchUpCopy(db, task.orgId, task.partyId, task));
      logger.debug('dues summary catch-up', { ...task, ...caught });
    } catch (err) {
      const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
      if (isPermanent(err)) {
        logger.error('dues summary catch-up failed for good; not retried', { ...task, error });
        return;
      }
      logger.warn('dues summary catch-up failed; retried', { ...task, error });
      throw err;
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

/**
 * A party given to another rep keeps, server-side, until when the earlier rep held it
 * (`formerReps`), so that rep's saves made before then still land; and every balance move is
 * checked against the ledger (`balanceMismatch`).
 */
export const partyHolders = onDocumentWritten(
  { document: 'orgs/{orgId}/parties/{partyId}', retry: true, region: location },
  async (event) => {
    const { orgId, partyId } = event.params;
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    // The commit time of the reassignment itself, not of the event's delivery, which may come later.
    const at = event.data?.after.updateTime?.toMillis() ?? Date.parse(event.time);
    const change = holderChange(before, after, at);
    try {
      const db = getFirestore();
      const path = `orgs/${orgId}/parties/${partyId}`;
      if (change) await retryPassing(() => recordHolders(db, path, change));
      if (balanceMayDiffer(before, after))
        await retryPassing(() => checkBalance(db, orgId, partyId));
    } catch (err) {
      const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
      logger.error('party holders or balance check failed', {
        orgId,
        partyId,
        eventId: event.id,
        error,
      });
      throw err;
    }
  },
);
