// What the owners' console may change that the access rules alone cannot keep right: each call
// checks that the caller is an owner of the organisation, makes its change and the audit entry
// in one transaction, and a repeated call finds the change made and writes nothing.
import { getFirestore, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { balanceUpdate, outstandingDelta, todayLocal } from '../../mobile/domain';
import type { StoredTransaction } from '../../mobile/domain';
import { partyPath, transactionPath, userPath } from '../../mobile/records/paths';

/** Every change the console makes leaves one of these, which the console lists. */
export const auditPath = (orgId: string): string => `orgs/${orgId}/audit`;

/**
 * Who is making the change. The functions below take the organisation from here and not from the
 * request, so the paths they build stay inside the caller's own organisation.
 */
export interface Owner {
  uid: string;
  orgId: string;
  name: string;
}

/** The signed-in caller, when an owner of an organisation; refused otherwise. */
export async function ownerOf(db: Firestore, request: CallableRequest<unknown>): Promise<Owner> {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in as an owner first.');
  // A missing user document reads as an empty object, which has no role and is refused below like
  // any other caller who is not an owner.
  const user = (await db.doc(userPath(uid)).get()).data() ?? {};
  const orgId = typeof user.orgId === 'string' ? user.orgId : '';
  if (user.role !== 'owner' || !orgId)
    throw new HttpsError('permission-denied', 'Only an owner of the organisation may do this.');
  // The organisation in the request is only a cross-check: leaving it out is accepted, but a
  // different id, or null, is refused.
  const asked = (request.data as { orgId?: unknown } | null)?.orgId;
  if (asked !== undefined && asked !== orgId)
    throw new HttpsError('permission-denied', 'That organisation is not yours.');
  return { uid, orgId, name: typeof user.name === 'string' ? user.name : uid };
}

/**
 * The id goes into a document path, where a slash would address another level: "a/b" is refused,
 * as are an empty string and anything over 128 characters.
 */
export function idArg(data: unknown, key: string): string {
  const v = (data as Record<string, unknown> | null)?.[key];
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(v))
    throw new HttpsError('invalid-argument', `${key} must be a document id.`);
  return v;
}

/**
 * Adds the entry to the caller's transaction, so it commits together with the change or not at
 * all. Call it after the last read, since Firestore refuses reads once a transaction has written.
 */
export function audit(
  db: Firestore,
  t: Transaction,
  owner: Owner,
  entry: { action: string; target: string; detail: Record<string, unknown> },
): void {
  // The fixed fields follow the spread, so an entry cannot override who made the change or when.
  t.create(db.collection(auditPath(owner.orgId)).doc(), {
    ...entry,
    orgId: owner.orgId,
    byUid: owner.uid,
    byName: owner.name,
    at: Date.now(),
  });
}

type Cheque = StoredTransaction & {
  partyId?: string;
  cheque?: { status?: string; depositedAt?: number; bouncedAt?: number };
};

/**
 * Reading through the transaction makes Firestore run the callback again if the entry changes
 * before the commit, so the status the callers test still holds when they write.
 */
async function readCheque(t: Transaction, db: Firestore, orgId: string, id: string) {
  const ref = db.doc(transactionPath(orgId, id));
  const snap = await t.get(ref);
  const tx = (snap.data() ?? {}) as Cheque;
  if (!snap.exists) throw new HttpsError('not-found', `There is no entry ${id}.`);
  // The last test is needed because typeof null is also 'object'.
  if (tx.type !== 'payment' || tx.mode !== 'cheque' || typeof tx.cheque !== 'object' || !tx.cheque)
    throw new HttpsError('failed-precondition', `${id} is not a cheque payment.`);
  return { ref, tx };
}

export type ChequeResult = { state: 'done' | 'already'; outstanding?: number };

export async function bounceCheque(
  db: Firestore,
  owner: Owner,
  transactionId: string,
): Promise<ChequeResult> {
  // The callback can run up to ten times under contention, so it must have no effect outside the
  // transaction.
  return db.runTransaction(
    async (t) => {
      const { ref, tx } = await readCheque(t, db, owner.orgId, transactionId);
      if (tx.cheque?.status === 'bounced') return { state: 'already' as const };
      // An entry without a party, or whose party document is gone, is still marked bounced; only
      // the balance step is skipped.
      const partyRef = tx.partyId ? db.doc(partyPath(owner.orgId, tx.partyId)) : null;
      const party = partyRef ? await t.get(partyRef) : null;
      // What recording the cheque took off the balance goes back on: once, as the status
      // read above says it has not been bounced yet.
      const raise = -outstandingDelta(tx);
      // One clock reading gives both the bounce time and the day used for the balance, so the two
      // cannot fall on different sides of midnight.
      const now = Date.now();
      // Dotted keys change only these fields of the cheque; writing a whole cheque object would
      // drop others, such as depositedAt.
      t.update(ref, {
        'cheque.status': 'bounced',
        'cheque.bouncedAt': now,
        'cheque.bouncedBy': owner.uid,
      });
      // Starts from the balance read in this transaction. If the recorded payment had a delta of
      // -500, raise is 500.
      const moved = party?.exists
        ? balanceUpdate(party.data() ?? {}, raise, todayLocal(now))
        : null;
      if (partyRef && moved) t.update(partyRef, { ...moved });
      audit(db, t, owner, {
        action: 'cheque bounced',
        target: transactionId,
        detail: {
          partyId: tx.partyId ?? null,
          amount: tx.amount ?? null,
          outstanding: moved?.outstanding ?? null,
        },
      });
      return { state: 'done' as const, ...(moved ? { outstanding: moved.outstanding } : {}) };
    },
    { maxAttempts: 10 },
  );
}

export async function depositCheque(
  db: Firestore,
  owner: Owner,
  transactionId: string,
): Promise<ChequeResult> {
  return db.runTransaction(async (t) => {
    const { ref, tx } = await readCheque(t, db, owner.orgId, transactionId);
    // Tested before the bounced status, so a cheque deposited and later bounced answers 'already';
    // only one bounced without a deposit is refused.
    if (typeof tx.cheque?.depositedAt === 'number') return { state: 'already' as const };
    if (tx.cheque?.status === 'bounced')
      throw new HttpsError('failed-precondition', 'The cheque is bounced already.');
    t.update(ref, { 'cheque.depositedAt': Date.now() });
    audit(db, t, owner, {
      action: 'cheque deposited',
      target: transactionId,
      detail: { partyId: tx.partyId ?? null, amount: tx.amount ?? null },
    });
    return { state: 'done' as const };
  });
}

/** Callables run where the console is told they are (VITE_FUNCTIONS_REGION). */
export const region = process.env.CONSOLE_REGION || 'us-central1';

export const consoleBounceCheque = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  return bounceCheque(db, owner, idArg(request.data, 'transactionId'));
});

export const consoleDepositCheque = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  return depositCheque(db, owner, idArg(request.data, 'transactionId'));
});
