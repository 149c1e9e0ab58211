// `ledger export`: every entry with its party, rep, channel and amounts, oldest first; for one
// party, its statement: the opening balance, each entry and bounce, a running balance that ends
// at what the party owes.
import {
  compareLedger,
  dateInNpt,
  fmtIN,
  ledgerTimeOf,
  nepalClock,
  outstandingDelta,
  RUPEE,
  type StoredTransaction,
} from '../../mobile/domain';
import { buildStatement } from '../../console/src/statement/statement';
import type { Backend } from './backend';
import { writeCsv } from './csvFile';
import type { Io } from './io';
import { USERS, partiesPath, requireOrg, transactionsPath } from './lookups';
import { mismatchLine, mismatchReport } from './mismatches';
import { findParty } from './names';
import { plural } from './sheet/values';

/**
 * The header and its order in the file. `as const` keeps the names as literal types, so Row
 * demands a value for each one, and a column added here fails to compile until exportLedger fills
 * it.
 */
export const LEDGER_COLUMNS = [
  'date',
  'time',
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

export const STATEMENT_COLUMNS = [
  'date',
  'time',
  'entry',
  'transaction_id',
  'rep',
  'debit',
  'credit',
  'balance',
  'cheque_status',
  'notes',
] as const;

type Row = Record<(typeof LEDGER_COLUMNS)[number], unknown>;
type StatementRow = Record<(typeof STATEMENT_COLUMNS)[number], unknown>;
type Entry = { id: string; d: StoredTransaction & Record<string, unknown> };

/**
 * Accepts finite numbers only; a Firestore Timestamp, text or NaN becomes null, so it is never
 * formatted as a date.
 */
const ms = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** What became of a cheque: received, deposited, bounced (with the day it happened). */
export function chequeState(d: StoredTransaction & Record<string, unknown>): string {
  if (d.mode !== 'cheque' || d.type !== 'payment') return '';
  const cheque = (d.cheque ?? {}) as Record<string, unknown>;
  const on = (t: number | null) => (t ? ` ${dateInNpt(t)}` : '');
  // Tested before the deposit, because a cheque that was deposited and then bounced may carry both
  // times and its last state is what counts. Without a usable `bouncedAt` the cell is just
  // "bounced".
  if (cheque.status === 'bounced') return `bounced${on(ms(cheque.bouncedAt))}`;
  if (ms(cheque.depositedAt)) return `deposited${on(ms(cheque.depositedAt))}`;
  return 'received';
}

/**
 * Reads the entries, parties and people, sorts the entries, and writes one of two sheets: the
 * statement of one party, or the whole ledger. Either way the file is written first, and balances
 * that do not match their entries are reported after it.
 */
export async function exportLedger(
  backend: Backend,
  io: Io,
  { orgId, party: partyText, csv }: { orgId: string; party?: string; csv: string },
): Promise<Row[] | StatementRow[]> {
  const { db } = backend;
  await requireOrg(db, orgId);
  const party = partyText ? await findParty(db, orgId, partyText) : null;
  let query: FirebaseFirestore.Query = db.collection(transactionsPath(orgId));
  if (party) query = query.where('partyId', '==', party.id);
  const [txs, parties, users] = await Promise.all([
    query.get(),
    db.collection(partiesPath(orgId)).get(),
    db.collection(USERS).where('orgId', '==', orgId).get(),
  ]);
  const partyNames = new Map(parties.docs.map((p) => [p.id, String(p.data().name ?? '')]));
  const repNames = new Map<string, string>();
  for (const u of users.docs) {
    const d = u.data();
    // Keyed by `repId`, since that is what entries carry, with the document id as the fallback. A
    // user "abc" with repId "r7" is found under "r7" only.
    repNames.set(typeof d.repId === 'string' && d.repId ? d.repId : u.id, String(d.name ?? ''));
  }
  // In the ledger's own order: entries from other writers that lack `createdAt` are placed by
  // their ISO text.
  const docs: Entry[] = txs.docs
    .map((s) => ({ id: s.id, d: s.data() as Entry['d'] }))
    .sort((a, b) => compareLedger({ ...a.d, id: a.id }, { ...b.d, id: b.id }));

  if (party) {
    const rows = statement(docs, party.data, repNames);
    writeCsv(csv, STATEMENT_COLUMNS, rows);
    const name = String(party.data.name ?? party.id);
    io.out(
      `Wrote the statement of ${name} (${party.id}): ${plural(docs.length, 'entry', 'entries')}, owing ${RUPEE} ${fmtIN(Number(party.data.outstanding ?? 0))}, to ${csv}.`,
    );
    const mismatch = mismatchLine(party.id, party.data);
    if (mismatch) io.out(`Balance that does not match its entries: ${mismatch}`);
    return rows;
  }
  const rows: Row[] = docs.map(({ id, d }) => {
    // An entry without a usable time still gets its row, with the three time cells left blank, so
    // no amount drops out of the export.
    const t = ledgerTimeOf(d);
    return {
      date: t ? dateInNpt(t) : '',
      time: t ? nepalClock(t) : '',
      created_at: t ? new Date(t).toISOString() : '',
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
      cheque_status: chequeState(d),
      balance_change: outstandingDelta(d),
      visit_id: d.visitId ?? '',
      notes: d.notes ?? '',
    };
  });
  writeCsv(csv, LEDGER_COLUMNS, rows);
  io.out(`Wrote ${plural(rows.length, 'entry', 'entries')} to ${csv}.`);
  // Awaited after the file is on disk, so a failure while checking balances does not cost the
  // owner the export.
  for (const line of await mismatchReport(backend, orgId)) io.out(line);
  return rows;
}

/**
 * The party's statement as the owner's console draws it (one home for its arithmetic), with the
 * times of day and the cheques' states beside it: an opening line, then each entry, and each
 * bounce on its own day, with the balance after it.
 */
export function statement(
  docs: readonly Entry[],
  party: Record<string, unknown>,
  repNames: ReadonlyMap<string, string>,
): StatementRow[] {
  const byId = new Map(docs.map((e) => [e.id, e]));
  // Stays undefined when the party has no numeric opening balance, so buildStatement is not handed
  // a zero that nobody recorded.
  const opening = typeof party.openingBalance === 'number' ? party.openingBalance : undefined;
  const built = buildStatement(
    Number(party.outstanding ?? 0),
    docs.map(({ id, d }) => ({ ...d, id })),
    opening,
  );
  // The opening line borrows the date of the first line. With no lines the date is blank and the
  // statement is that single row.
  const first = built.lines[0]?.date ?? '';
  return [
    {
      date: first,
      time: '',
      entry: 'opening balance',
      transaction_id: '',
      rep: '',
      debit: '',
      credit: '',
      balance: built.opening,
      cheque_status: '',
      notes: '',
    },
    ...built.lines.map((line) => {
      // A bounce is a line of its own whose id is the entry's id plus a suffix: "tx1:bounced" is
      // cut back to "tx1". Both lines then find the same entry and show the same transaction_id.
      const bounce = line.id.endsWith(':bounced');
      const id = bounce ? line.id.slice(0, -':bounced'.length) : line.id;
      const e = byId.get(id);
      const cheque = (e?.d.cheque ?? {}) as Record<string, unknown>;
      // The line's time of day: a bounce uses its own moment and falls back to the entry's time. 0
      // stands for unknown and leaves the cell blank.
      const at = bounce
        ? (ms(cheque.bouncedAt) ?? (e ? ledgerTimeOf(e.d) : 0))
        : e
          ? ledgerTimeOf(e.d)
          : 0;
      // A zero debit or credit becomes an empty cell, while a balance of 0 is kept because it
      // means paid up. The notes stay on the entry's own line, so a bounce does not repeat them.
      return {
        date: line.date,
        time: at ? nepalClock(at) : '',
        entry: line.what,
        transaction_id: id,
        rep: e ? (repNames.get(String(e.d.repId)) ?? String(e.d.repId ?? '')) : '',
        debit: line.debit || '',
        credit: line.credit || '',
        balance: line.balance,
        cheque_status: bounce ? 'bounced' : e ? chequeState(e.d) : '',
        notes: bounce ? '' : (e?.d.notes ?? ''),
      };
    }),
  ];
}
