// `ledger export`: every entry with its party, rep, channel and amounts, oldest first.
import {
  compareLedger,
  dateInNpt,
  ledgerTimeOf,
  outstandingDelta,
  type StoredTransaction,
} from '../../mobile/domain';
import type { Backend } from './backend';
import { writeCsv } from './csvFile';
import { KitError } from './errors';
import type { Io } from './io';
import { USERS, partiesPath, requireOrg, transactionsPath } from './lookups';

/**
 * Writes the transactions of an organisation, or of one party, to a CSV file with party and rep
 * ids resolved to names. exportLedger checks the ids, loads all it needs into memory, sorts, and
 * builds one row per transaction. This list gives the file its column order and the rows their
 * type, so a column added here must also be filled in the row mapping.
 */
export const LEDGER_COLUMNS = [
  'date',
  'created_at',
  'transaction_id',
  'party_id',
  'party',
  'rep_id',
  'rep',
  'type',
  'channel',
  'terms',
  'credit_days',
  'due_date',
  'total',
  'mode',
  'amount',
  'cheque_status',
  'balance_change',
  'visit_id',
  'notes',
] as const;

type Row = Record<(typeof LEDGER_COLUMNS)[number], unknown>;

export async function exportLedger(
  backend: Backend,
  io: Io,
  { orgId, partyId, csv }: { orgId: string; partyId?: string; csv: string },
): Promise<Row[]> {
  const { db } = backend;
  await requireOrg(db, orgId);
  let query: FirebaseFirestore.Query = db.collection(transactionsPath(orgId));
  if (partyId) {
    // Without this check an unknown id would produce an empty file that looks like a party with no
    // entries.
    if (!(await db.collection(partiesPath(orgId)).doc(partyId).get()).exists) {
      throw new KitError(`There is no party ${partyId} in ${orgId}.`);
    }
    query = query.where('partyId', '==', partyId);
  }
  const [txs, parties, users] = await Promise.all([
    query.get(),
    db.collection(partiesPath(orgId)).get(),
    db.collection(USERS).where('orgId', '==', orgId).get(),
  ]);
  const partyNames = new Map(parties.docs.map((p) => [p.id, String(p.data().name ?? '')]));
  const repNames = new Map<string, string>();
  for (const u of users.docs) {
    const d = u.data();
    // A user without a repId is known by the document id, the same fallback repsByEmail uses.
    repNames.set(typeof d.repId === 'string' && d.repId ? d.repId : u.id, String(d.name ?? ''));
  }
  // In the ledger's own order: entries from other writers that lack `createdAt` are placed by
  // their ISO text.
  const docs = txs.docs
    .map((s) => ({ id: s.id, d: s.data() as StoredTransaction & Record<string, unknown> }))
    .sort((a, b) => compareLedger({ ...a.d, id: a.id }, { ...b.d, id: b.id }));
  const rows: Row[] = docs.map(({ id, d }) => {
    // A time of zero or none leaves both date cells empty; formatting it would print a day in
    // 1970.
    const ms = ledgerTimeOf(d);
    // An id whose party or user is not found keeps its id cell and gets an empty name, so the
    // entry is not dropped.
    return {
      date: ms ? dateInNpt(ms) : '',
      created_at: ms ? new Date(ms).toISOString() : '',
      transaction_id: id,
      party_id: d.partyId ?? '',
      party: partyNames.get(String(d.partyId)) ?? '',
      rep_id: d.repId ?? '',
      rep: repNames.get(String(d.repId)) ?? '',
      type: d.type ?? '',
      channel: d.channel ?? '',
      terms: d.terms ?? '',
      credit_days: d.creditDays ?? '',
      due_date: d.dueDate ?? '',
      total: d.total ?? '',
      mode: d.mode ?? '',
      amount: d.amount ?? '',
      cheque_status: d.cheque?.status ?? '',
      balance_change: outstandingDelta(d),
      visit_id: d.visitId ?? '',
      notes: d.notes ?? '',
    };
  });
  // Reached after every read has succeeded; an existing file of that name is replaced.
  writeCsv(csv, LEDGER_COLUMNS, rows);
  io.out(`Wrote ${rows.length} entries${partyId ? ` of ${partyId}` : ''} to ${csv}.`);
  return rows;
}
