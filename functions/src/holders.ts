// Who held a party until when, and whether its balance still matches its ledger. Both are the
// server's: the access rules let a rep's saves made while the party was theirs land after a
// reassignment (they wait on the phone for days), and the owner sees a balance that moved
// without its entries.
import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';
import { balanceMismatchOf, ledgerSumOf, storedBalanceOf } from '../../mobile/domain/balanceCheck';
import type { StoredTransaction } from '../../mobile/domain/types';

type Data = Record<string, unknown> | undefined;

const repOf = (d: Data): string | null =>
  typeof d?.primaryRepId === 'string' && d.primaryRepId !== '' ? d.primaryRepId : null;

/**
 * The holder history's change for a party written from `before` to `after` at `atMs`: the rep it
 * was taken from keeps it until then; a rep given it back holds it again and leaves the history.
 * Null when the rep did not change.
 */
export function holderChange(
  before: Data,
  after: Data,
  atMs: number,
): Map<string, number | null> | null {
  const was = repOf(before);
  const is = repOf(after);
  if (!before || !after || was === is) return null;
  const change = new Map<string, number | null>();
  if (was) change.set(was, atMs);
  const history = (after.formerReps ?? {}) as Record<string, unknown>;
  if (is && is in history) change.set(is, null);
  return change.size > 0 ? change : null;
}

/**
 * The holder history's change as field paths and values, for an update of the party: the one
 * that moves it writes them in its own commit, so a former rep's save sent right after the move
 * lands without waiting for the trigger. Empty when there is no change.
 */
export function holderFields(change: Map<string, number | null> | null): [FieldPath, unknown][] {
  return [...(change ?? [])].map(([rep, until]) => [
    new FieldPath('formerReps', rep),
    until === null ? FieldValue.delete() : until,
  ]);
}

export async function recordHolders(
  db: Firestore,
  path: string,
  change: Map<string, number | null>,
): Promise<void> {
  const [[first, value], ...rest] = holderFields(change);
  await db.doc(path).update(first, value, ...rest.flat());
}

export type BalanceCheckResult = 'no party' | 'unchanged' | 'marked' | 'cleared' | 'opened';

/**
 * Checks a party's balance against its opening balance plus every entry. A party checked for the
 * first time takes as its opening balance what its balance and entries say now; after that a
 * difference is marked `balanceMismatch`, and the mark goes when they agree.
 *
 * The ledger is read outside a transaction: a query over a long ledger inside one holds locks
 * that the rep's saves at the party (and the dues trigger) wait on, and under contention the
 * database closes it. The result is written in a short transaction over the party alone, and only
 * if no balance move came between (every move writes `outstanding` and its `ledgerMove`);
 * otherwise the check reads again.
 */
export async function checkBalance(
  db: Firestore,
  orgId: string,
  partyId: string,
  now: () => number = Date.now,
  attempts = 5,
): Promise<BalanceCheckResult> {
  const partyRef = db.doc(`orgs/${orgId}/parties/${partyId}`);
  const ledgerQuery = db.collection(`orgs/${orgId}/transactions`).where('partyId', '==', partyId);
  for (let attempt = 1; ; attempt += 1) {
    const seen = await partyRef.get();
    if (!seen.exists) return 'no party';
    const ledger = await ledgerQuery.get();
    const ledgerSum = ledgerSumOf(ledger.docs.map((d) => d.data() as StoredTransaction));
    const outcome = await db.runTransaction(async (t) => {
      const party = await t.get(partyRef);
      if (!party.exists) return 'no party' as const;
      if (balanceMoveOf(party.data()) !== balanceMoveOf(seen.data())) return 'moved' as const;
      const outstanding = storedBalanceOf(party.get('outstanding'));
      const opening = party.get('openingBalance');
      if (typeof opening !== 'number') {
        t.update(partyRef, { openingBalance: Math.round((outstanding - ledgerSum) * 100) / 100 });
        return 'opened' as const;
      }
      const mismatch = balanceMismatchOf(
        { outstanding, openingBalance: opening, ledgerSum },
        now(),
      );
      const stored = party.get('balanceMismatch') as
        { diff?: unknown; expected?: unknown } | undefined;
      if (!mismatch) {
        if (stored === undefined) return 'unchanged' as const;
        t.update(partyRef, { balanceMismatch: FieldValue.delete() });
        return 'cleared' as const;
      }
      if (stored?.diff === mismatch.diff && stored?.expected === mismatch.expected)
        return 'unchanged' as const;
      t.update(partyRef, { balanceMismatch: mismatch });
      return 'marked' as const;
    });
    if (outcome !== 'moved') return outcome;
    if (attempt >= attempts) {
      throw new Error(`the balance of ${partyId} kept moving while it was checked`);
    }
  }
}

/** What a ledger commit changes on its party: the balance, the opening balance and the move. */
function balanceMoveOf(d: Data): string {
  return JSON.stringify([d?.outstanding ?? null, d?.openingBalance ?? null, d?.ledgerMove ?? null]);
}

/** Whether a party write can change what the balance check finds. */
export function balanceMayDiffer(before: Data, after: Data): boolean {
  if (!after) return false;
  if (!before) return true;
  return before.outstanding !== after.outstanding || before.openingBalance !== after.openingBalance;
}
