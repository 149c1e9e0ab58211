// `cheque bounce`: the cheque's status and the party's balance in one transaction.
import { RUPEE, balanceUpdate, fmtIN, outstandingDelta, todayLocal } from '../../mobile/domain';
import type { StoredTransaction } from '../../mobile/domain';
import type { Backend } from './backend';
import { KitError } from './errors';
import type { Io } from './io';
import { orgReps, partiesPath, requireOrg, transactionsPath } from './lookups';
import { matchRep } from './sheet/reps';

export type BounceResult = 'bounced' | 'already bounced';

export async function bounceCheque(
  backend: Backend,
  io: Io,
  { orgId, transactionId, by }: { orgId: string; transactionId: string; by?: string },
): Promise<BounceResult> {
  const { db } = backend;
  await requireOrg(db, orgId);
  // Who bounced it: an owner of the organisation named by e-mail or name, else the kit itself.
  let bouncedBy = 'kit';
  if (by !== undefined) {
    const owner = (await orgReps(backend, orgId)).filter((r) => r.role === 'owner');
    const match = matchRep(
      by,
      owner.map((o) => ({ ...o, role: 'sales' })),
    );
    if ('problem' in match)
      throw new KitError(`--by: ${match.problem.replace(/\brep\b/g, 'owner')}.`);
    bouncedBy = match.uid;
  }
  const txRef = db.collection(transactionsPath(orgId)).doc(transactionId);
  const first = await txRef.get();
  if (!first.exists) throw new KitError(`There is no transaction ${transactionId} in ${orgId}.`);
  checkCheque(transactionId, first.data() ?? {});
  if ((first.data()?.cheque as { status?: string }).status === 'bounced') {
    io.out(`The cheque of ${transactionId} is bounced already; nothing changed.`);
    return 'already bounced';
  }
  await backend.confirm(
    `mark the cheque of ${transactionId} bounced and raise its party's balance`,
  );

  const partyOf = (id: unknown) => db.collection(partiesPath(orgId)).doc(String(id ?? '') || '-');
  const seenParty = first.data()?.partyId;
  const result = await db.runTransaction(
    async (t) => {
      // Read again inside: a second run, or the web admin, may have bounced it meanwhile. Both
      // documents in one read keeps the locks short, so two runs rarely hold each other up.
      const [snap, seen] = await t.getAll(txRef, partyOf(seenParty));
      const tx = (snap.data() ?? {}) as StoredTransaction & { partyId?: string };
      checkCheque(transactionId, tx);
      if (tx.cheque?.status === 'bounced') return { state: 'already bounced' as const };
      // What recording the cheque took off the balance, put back.
      const raise = -outstandingDelta(tx);
      const partyRef = partyOf(tx.partyId);
      const party = !tx.partyId ? null : tx.partyId === seenParty ? seen : await t.get(partyRef);
      const bouncedAt = Date.now();
      t.update(txRef, {
        'cheque.status': 'bounced',
        'cheque.bouncedAt': bouncedAt,
        'cheque.bouncedBy': bouncedBy,
      });
      // The balance moves as every ledger move does: a party that was paid up owes from today.
      // The server keeps the dues summary.
      const moved = party?.exists ? balanceUpdate(party.data() ?? {}, raise, todayLocal()) : null;
      if (moved) t.update(partyRef, { ...moved });
      return {
        state: 'bounced' as const,
        raise,
        outstanding: moved?.outstanding,
        partyId: tx.partyId,
        partyName: party?.exists ? String(party.data()?.name ?? '') : '',
      };
    },
    // Two runs that meet both lose their locks and start again; a few more tries than the
    // default let one of them through even on a busy database.
    { maxAttempts: 10 },
  );
  if (result.state === 'already bounced') {
    io.out(`The cheque of ${transactionId} is bounced already; nothing changed.`);
    return 'already bounced';
  }
  io.out(
    result.outstanding === undefined
      ? `Marked the cheque of ${transactionId} bounced; its party ${result.partyId ?? ''} was not found, so no balance moved.`
      : `Marked the cheque of ${transactionId} bounced; ${result.partyName ? `${result.partyName} (${result.partyId})` : `party ${result.partyId}`} now owes ${RUPEE} ${fmtIN(result.outstanding)} (raised by ${RUPEE} ${fmtIN(result.raise)}).`,
  );
  return 'bounced';
}

function checkCheque(id: string, tx: { type?: unknown; mode?: unknown; cheque?: unknown }) {
  if (tx.type !== 'payment')
    throw new KitError(`${id} is not a payment (it is ${String(tx.type ?? 'untyped')}).`);
  if (tx.mode !== 'cheque' || !tx.cheque || typeof tx.cheque !== 'object') {
    throw new KitError(`${id} is a ${String(tx.mode ?? '')} payment, not a cheque.`);
  }
}
